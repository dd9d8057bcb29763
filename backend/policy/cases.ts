// The access policy's cases: the records the app's steps really write, and the writes, reads,
// queries, live-location writes and uploads outside them. The policy's own tests, the generated
// rules' interpreter and the real Firestore emulator all judge the same tables.
import { computePostTripFare, type FareRates } from '../../common/fare';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData, QuerySpec } from '../../common/store/types';
import { mayPublish, PUBLISHERS } from '../functions/publishers';
import type { DecodedIdToken } from '../local/auth';
import type { Caller } from '../local/policy';
import { createAccessPolicy, type LocalAccessPolicy } from './evaluate';
import { nearbyRequestQueries } from '../../common/dispatch';
import { MAX_LIVE_SPEED, TRACKING_MODES } from './table';
import { firebaseDownloadUrl } from './storageBase';

export const ME = 'kq3ZtV9xLm2PbR7sWn4Ya1Hd0Ec8';
export const OTHER = 'Zr8WcY2nQ5uLs1Tb6Vx9Pk3Jm0Ad';
/** A uid of a custom sign-in, which may hold any letter. */
export const ACCENTED = 'élan0Kq3ZtV9xLm2PbR7sWn4Ya1H';
/** Accounts whose driver record (or its absence) keeps them from open bookings. */
export const PENDING = 'Pq7Nd2Kx9Lw4Rb8Tz1Vm5Hc3Js0E';
export const SUBMITTED = 'Sb3Fh8Qw1Mz6Xk2Ln9Cr4Tv7Gd5Y';
export const REJECTED = 'Rj5Wc0Tn8Ha3Pq6Ze1Lk9Mx4Vb2U';
export const NO_KYC = 'Nk2Yd7Gs4Bw9Qe1Xh6Ra3Tm8Lc5F';
export const DEACTIVATED = 'Dv9Lp4Zs1Kc7Wn2Hq8Mb5Xe3Rt6G';
/** A self-made account of the account service's sign-up (role "customer"), with no driver record. */
export const CUSTOMER = 'Cu6Xs1Hn5Lq8Dz3Wk7Pb2Tr9Mv4J';
export const NO_RECORD = 'Nr4Ge9Vt2Cx6Mk1Ps8Zh3Wq7Lb5D';

export function as(uid: string): Caller {
  const token: DecodedIdToken = {
    uid,
    sub: uid,
    exp: 0,
    iat: 0,
    auth_time: 0,
    firebase: { sign_in_provider: 'custom' },
  };
  return { uid, token };
}
export const me = as(ME);
export const other = as(OTHER);
export const nobody: Caller = null;

const REMOVE = Symbol('remove');
type Edit = Record<string, unknown>;
/** The document an update leaves: fields replaced, REMOVE deletes one. */
export function edit(before: DocData, fields: Edit): DocData {
  const out: DocData = { ...before };
  for (const [k, v] of Object.entries(fields)) {
    if (v === REMOVE) delete out[k];
    else out[k] = v;
  }
  return out;
}

export type WriteCase = [
  what: string,
  caller: Caller,
  path: string,
  before: DocData | undefined,
  after: DocData | undefined,
];
export type ReadCase = [what: string, caller: Caller, path: string, data: DocData | undefined];
export type QueryCase = [what: string, caller: Caller, query: QuerySpec];
export type LiveCase = [what: string, caller: Caller, path: string, value: unknown];
export type FileCase = [what: string, caller: Caller, path: string, contentType: string, size: number];
export type DownloadCase = [what: string, caller: Caller, path: string, allowed: boolean];

/**
 * Every case, with its times taken from `nowMs`: `time` is the request's time, so a field that
 * holds it after a write is a server-time write, and the phone's clock runs a few seconds behind.
 */
export function policyCases(nowMs: number) {
  const T = Timestamp.fromMillis(nowMs);
  const phoneClock = Timestamp.fromMillis(nowMs - 4000);
  const dayOld = Timestamp.fromMillis(nowMs - 24 * 3600 * 1000);

  const registeredDriver: DocData = {
    uid: ME,
    displayName: 'Arun Kumar',
    email: 'arun@example.com',
    phone: '9876543210',
    aadhaarNumber: null,
    gender: 'male',
    dateOfBirth: '01/02/1990',
    address: null,
    licenseNumber: 'TN0020190012345',
    licenseExpiryDate: null,
    vehicleCategories: ['sedan'],
    isOnline: false,
    fcmToken: null,
    lastLocation: null,
    kycStatus: 'pending',
    rating: 5,
    totalRatings: 0,
    walletBalance: 0,
    mpinHash: null,
    mpinAttempts: 0,
    mpinLockedUntil: null,
    createdAt: phoneClock,
    updatedAt: phoneClock,
  };
  const approvedDriver: DocData = {
    ...registeredDriver,
    kycStatus: 'approved',
    walletBalance: 750,
    rating: 4.6,
    totalRatings: 12,
    mpinHash: 'scrypt$abc$def',
    deviceSessionToken: 'k2j4h5g6f7d8s9',
    lastSignInAt: dayOld,
    lastSignInDevice: 'Pixel 7',
    referralEarnings: 200,
    totalReferrals: 2,
  };
  const here = { lat: 13.0827, lng: 80.2707, geohash: 'tf346tek6' };
  const onlineDriver: DocData = { ...approvedDriver, isOnline: true, lastLocation: here, fcmToken: 'fcm-token-1' };
  /** Approved, then deactivated by the service (`isActive: false`). */
  const deactivatedDriver: DocData = { ...approvedDriver, isActive: false };
  const deactivatedOnline: DocData = { ...onlineDriver, isActive: false };
  const withCode: DocData = { ...approvedDriver, referralCode: 'KQ3ZTV' };

  const minimalDriver: DocData = {
    uid: ME,
    email: 'arun@example.com',
    displayName: '',
    deviceSessionToken: 'a1b2c3d4e5',
    lastSignInAt: T,
    lastSignInDevice: 'Unknown Device',
    isOnline: false,
    kycStatus: 'pending',
    createdAt: T,
    updatedAt: T,
  };
  const account: DocData = {
    uid: ME,
    email: 'arun@example.com',
    role: 'driver',
    displayName: 'Arun Kumar',
    createdAt: phoneClock,
    updatedAt: phoneClock,
  };
  const registrationVehicle: DocData = {
    category: 'sedan',
    modelName: 'Swift Dzire',
    registrationNumber: 'TN09AB1234',
    pucExpiryDate: '01/01/2027',
    insuranceExpiryDate: null,
    rcExpiryDate: null,
    isActive: true,
    createdAt: phoneClock,
    updatedAt: phoneClock,
  };
  const rejectedDocument: DocData = {
    type: 'rc',
    label: 'RC',
    storageUrl: firebaseDownloadUrl(`drivers/${ME}/documents/rc_1736849000000.jpg`),
    status: 'rejected',
    rejectionReason: 'Blurred',
    uploadedAt: dayOld,
  };

  const openBooking: DocData = {
    bookingId: 'TC1042',
    status: 'driver_pending',
    customerName: 'Meena',
    customerPhone: '9123456780',
    tripType: 'oneway',
    totalFare: 540,
    createdAt: dayOld,
    updatedAt: dayOld,
    dispatchedTo: [ME],
  };
  const rejectedByOthers: DocData = { ...openBooking, driverRejectedBy: ['u-1', 'u-2'] };
  const accepted: DocData = { ...openBooking, status: 'driver_accepted', driverId: ME };
  const acceptedRoundTrip: DocData = { ...accepted, tripType: 'roundtrip' };
  const enRoute: DocData = { ...accepted, status: 'en_route', tripStartedAt: dayOld };
  const onTrip: DocData = {
    ...enRoute,
    status: 'on_trip',
    pickupDoneAt: dayOld,
    startOdometer: 45230,
    startProofPhotoUrl: firebaseDownloadUrl('bookings/b1/proof/start_1736935200000.jpg'),
    startProofPhotoPath: 'bookings/b1/proof/start_1736935200000.jpg',
  };
  const roundTripOutbound: DocData = { ...onTrip, tripType: 'roundtrip', tripLeg: 'outbound' };
  const roundTripNoLeg: DocData = { ...onTrip, tripType: 'roundtrip' };
  const hourlyOnTrip: DocData = { ...onTrip, tripType: 'hourly' };
  const roundTripOddLeg: DocData = { ...onTrip, tripType: 'roundtrip', tripLeg: 'Return' };
  const roundTripReturnEnRoute: DocData = { ...roundTripOutbound, status: 'en_route', tripLeg: 'return' };
  const roundTripReturnOnTrip: DocData = { ...roundTripOutbound, tripLeg: 'return' };
  const heldByOther: DocData = { ...onTrip, driverId: OTHER };
  const completed: DocData = {
    ...onTrip,
    status: 'completed',
    endOdometer: 45260,
    tripKm: 30,
    tripCompletedAt: dayOld,
  };
  const rated: DocData = { ...completed, driverRating: 4, driverRatingComment: null, driverRatedAt: dayOld };

  const points = [
    { lat: 13.08, lng: 80.27, timestamp: nowMs - 60000 },
    { lat: 13.09, lng: 80.28, timestamp: nowMs - 30000 },
  ];
  const completion = {
    status: 'completed',
    endOdometer: 45260,
    endProofPhotoUrl: firebaseDownloadUrl('bookings/b1/proof/end_1736938800000.jpg'),
    endProofPhotoPath: 'bookings/b1/proof/end_1736938800000.jpg',
    tripKm: 30,
    preEstimationFare: 540,
    postEstimationFare: 585,
    totalFare: 585,
    postEstimationBreakdown: {
      tripType: 'oneway',
      actualKm: 30,
      billedKm: 60,
      actualMinutes: 45,
      billedMinutes: 45,
      kmRate: 9,
      minutesRate: 1,
      kmCharge: 540,
      minutesCharge: 45,
      totalFare: 585,
      commissionPercent: 10,
      commissionAmount: 59,
      platformFee: 15,
      driverSettlement: 511,
    },
    tripCompletedAt: T,
    updatedAt: T,
  };
  const hourlyCompletion = {
    ...completion,
    postEstimationFare: 250,
    totalFare: 250,
    postEstimationBreakdown: {
      tripType: 'hourly',
      billingMethod: 'slab_auto',
      appliedSlabPackage: { label: '4 Hours', durationMinutes: 240, price: 250 },
      slabApplications: [{ pkg: { label: '4 Hours', durationMinutes: 240, price: 250 }, price: 250 }],
      slabPrice: 250,
      actualMinutes: 200,
      actualKm: 30,
      totalFare: 250,
      commissionPercent: 10,
      commissionAmount: 25,
      platformFee: 0,
      driverSettlement: 225,
    },
  };
  /** The completion with its breakdown's fields changed. */
  const completionWith = (fields: Edit) => ({
    ...completion,
    postEstimationBreakdown: edit(completion.postEstimationBreakdown, fields),
  });
  /** The same trip's completion with other figures, as the fare gives them. */
  const completionOf = (fields: Edit, breakdown: Edit) => ({ ...completionWith(breakdown), ...fields });
  /** Round trip: 30 km billed once, ₹315, 31.5 rounded up to ₹32 commission. */
  const roundTripCompletion = completionOf(
    { postEstimationFare: 315, totalFare: 315 },
    {
      tripType: 'roundtrip',
      billedKm: 30,
      kmCharge: 270,
      totalFare: 315,
      commissionAmount: 32,
      driverSettlement: 268,
    },
  );
  /** Ended at the start reading: only the 45 minutes are billed. */
  const timeOnlyCompletion = completionOf(
    { postEstimationFare: 45, totalFare: 45 },
    { actualKm: 0, billedKm: 0, kmCharge: 0, totalFare: 45, commissionAmount: 5, driverSettlement: 25 },
  );
  /** Without a start reading the whole end reading is driven: 45260 km, billed both ways. */
  const wholeReadingCompletion = completionOf(
    { postEstimationFare: 814725, totalFare: 814725 },
    {
      actualKm: 45260,
      billedKm: 90520,
      kmCharge: 814680,
      totalFare: 814725,
      commissionAmount: 81473,
      driverSettlement: 733237,
    },
  );

  // Completions as the fare screen computes them with the fare unit, from what the booking holds:
  // the readings, the server's stamps of pickup and of Trip Done, the trip type and the snapshots.
  const MINUTE = 60_000;
  const pickedUp = Timestamp.fromMillis(nowMs - 180 * MINUTE);
  const afterPickup = (ms: number) => Timestamp.fromMillis(pickedUp.toMillis() + ms);
  const vehicleRates = { kmRate: 9, minutesRate: 1 };
  const tariff = { commissionPercent: 10, platformFee: 15 };
  const packages = [
    { label: '1 Hour', durationMinutes: 60, price: 90 },
    { label: '4 Hours', durationMinutes: 240, price: 250, vehiclePrices: { suv: 320 } },
  ];
  /** The rates the fare screen resolves: the snapshots above unless a case says otherwise. */
  const ratesWith = (fields: Partial<FareRates> = {}): FareRates => ({
    ...vehicleRates,
    ...tariff,
    packages: [],
    ...fields,
  });
  /** One way from 45230 km, Trip Done stamped 101 minutes and 20 seconds after pickup. */
  const stamped: DocData = {
    ...onTrip,
    pickupDoneAt: pickedUp,
    tripEndedAt: afterPickup(101 * MINUTE + 20_000),
    snapshotVehicleRates: vehicleRates,
    snapshotTariff: tariff,
  };
  const stampedRoundTrip: DocData = { ...stamped, tripType: 'roundtrip', tripLeg: 'return' };
  const stampedHourly: DocData = {
    ...stamped,
    tripType: 'hourly',
    vehicleId: 'sedan',
    snapshotHourlyPackages: packages,
  };
  /** Five hours of an SUV: its own 4-hour price, then an hour of overtime. */
  const longHourly: DocData = { ...stampedHourly, vehicleId: 'suv', tripEndedAt: afterPickup(300 * MINUTE) };
  const stampedOther: DocData = { ...stamped, tripType: 'outstation' };
  /** Pickup 999 µs into its millisecond, Trip Done 44.5 minutes of whole milliseconds later. */
  const atHalf: DocData = {
    ...stamped,
    pickupDoneAt: new Timestamp(pickedUp.seconds, 999_000),
    tripEndedAt: Timestamp.fromMillis(pickedUp.seconds * 1000 + 44.5 * MINUTE),
  };
  /** A booking that reached the fare screen before Trip Done stamped the trip's end. */
  const unstamped: DocData = edit(stamped, { tripEndedAt: REMOVE });
  const HONEST_END = 45294; // 64 km

  /**
   * The completion the fare screen writes for `booking` ended at `endOdometer`, its figures
   * computed by the fare unit from `from` (the booking's own values unless given): the minutes
   * run to the booking's stamp of Trip Done, else to the phone's clock.
   */
  function completing(
    booking: DocData,
    endOdometer: number,
    from: { booking?: DocData; endOdometer?: number; now?: number; rates?: FareRates } = {},
  ): DocData {
    const figures = from.booking ?? booking;
    const ended = figures.tripEndedAt;
    const now = from.now ?? (ended instanceof Timestamp ? ended.toMillis() : phoneClock.toMillis());
    const fare = computePostTripFare(figures, from.endOdometer ?? endOdometer, now, from.rates ?? ratesWith());
    return edit(booking, {
      status: 'completed',
      endOdometer,
      endProofPhotoUrl: firebaseDownloadUrl('bookings/b1/proof/end_1736938800000.jpg'),
      endProofPhotoPath: 'bookings/b1/proof/end_1736938800000.jpg',
      tripKm: fare.tripKm,
      preEstimationFare: booking.totalFare,
      postEstimationFare: fare.postEstimationFare,
      totalFare: fare.postEstimationFare,
      postEstimationBreakdown: { ...fare.breakdown },
      tripCompletedAt: T,
      updatedAt: T,
    });
  }
  /** A completion with its breakdown's fields changed. */
  const withBreakdown = (done: DocData, fields: Edit): DocData =>
    edit(done, { postEstimationBreakdown: edit(done.postEstimationBreakdown as DocData, fields) });
  const oneWayDone = completing(stamped, HONEST_END);
  const hourlyPackages = ratesWith({ kmRate: 0, minutesRate: 0, packages });
  const hourlyDone = completing(stampedHourly, HONEST_END, { rates: hourlyPackages });
  /** ₹9.5 and ₹1.25, 12.5 % and ₹12.5: ₹1342.25 gives ₹1342, and a commission of 167.75 rounds up. */
  const fractional: DocData = {
    ...stamped,
    snapshotVehicleRates: { kmRate: 9.5, minutesRate: 1.25 },
    snapshotTariff: { commissionPercent: 12.5, platformFee: 12.5 },
  };
  const fractionalRates = ratesWith({ kmRate: 9.5, minutesRate: 1.25, commissionPercent: 12.5, platformFee: 12.5 });
  /** 90 km at ₹0.35 is 31.499999999999996 in binary arithmetic, the half the fare unit rounds up. */
  const hairBelowHalf: DocData = {
    ...stamped,
    snapshotVehicleRates: { kmRate: 0.35, minutesRate: 0 },
  };
  const hairRates = ratesWith({ kmRate: 0.35, minutesRate: 0 });
  const tripDone = { outboundRoutePoints: points, updatedAt: T, tripEndedAt: T };
  const pickup = {
    status: 'on_trip',
    updatedAt: T,
    pickupDoneAt: T,
    startOdometer: 45230,
    startProofPhotoUrl: firebaseDownloadUrl('bookings/b1/proof/start_1736935200000.jpg'),
    startProofPhotoPath: 'bookings/b1/proof/start_1736935200000.jpg',
  };

  /** An SOS alert as the service writes it. */
  const sosAlert: DocData = {
    driverId: ME,
    bookingId: 'b1',
    status: 'open',
    createdAt: T,
    position: { lat: 13.05, lng: 80.25, accuracy: 8, takenAt: nowMs - 2000 },
    route: [],
  };
  const tripShare: DocData = { bookingId: 'b1', driverId: ME, createdAt: T, createdAtMs: nowMs };

  const ledgerEntry: DocData = {
    driverId: ME,
    type: 'debit',
    reason: 'booking_acceptance',
    amount: 20,
    createdAt: dayOld,
  };

  /** The download address of a driver's document image, as the documents screen uploads it. */
  const imageOf = (uid: string, type: string): string =>
    firebaseDownloadUrl(`drivers/${uid}/documents/${type}_1736935200000.jpg`);
  const uploadOf = (type: string, label: string): DocData => ({
    type,
    label,
    storageUrl: imageOf(ME, type),
    status: 'pending',
    uploadedAt: T,
  });
  const driverOf = (uid: string, fields: Edit): DocData => edit({ ...approvedDriver, uid }, fields);
  /** A phase's claimed photo name, as the booking's holder writes it before the upload. */
  const claimOf = (fileName: string, driverId = ME): DocData => ({ fileName, driverId, claimedAt: T });
  const storedDocs: Record<string, DocData> = {
    // The callers' own driver records, which the booking rules look up.
    [`drivers/${ME}`]: approvedDriver,
    [`drivers/${OTHER}`]: driverOf(OTHER, {}),
    [`drivers/${PENDING}`]: driverOf(PENDING, { kycStatus: 'pending' }),
    [`drivers/${SUBMITTED}`]: driverOf(SUBMITTED, { kycStatus: 'submitted' }),
    [`drivers/${REJECTED}`]: driverOf(REJECTED, { kycStatus: 'rejected' }),
    [`drivers/${NO_KYC}`]: driverOf(NO_KYC, { kycStatus: REMOVE }),
    [`drivers/${DEACTIVATED}`]: driverOf(DEACTIVATED, { isActive: false }),
    // The numbers the registering accounts proved by SMS (the service writes them).
    [`phone_claims/${ME}`]: { uid: ME, phone: '9876543210' },
    [`phone_claims/${OTHER}`]: { uid: OTHER, phone: '9123400000' },
    [`users/${CUSTOMER}`]: { email: 'c@example.com', displayName: 'C', role: 'customer', createdAt: T, updatedAt: T },
    'bookings/b-en-route': enRoute,
    'bookings/b-on-trip': onTrip,
    'bookings/b-other': { ...enRoute, driverId: OTHER },
    'bookings/b-outbound': roundTripOutbound,
    'bookings/b-return-en-route': roundTripReturnEnRoute,
    'bookings/b-return-on-trip': roundTripReturnOnTrip,
    // Bookings at the pickup: one whose photo is taken and may be taken again, one not claimed yet.
    'bookings/b-retaken': enRoute,
    'bookings/b-unclaimed': enRoute,
    // The photo names claimed for them.
    'bookings/b-en-route/proof_claims/start': claimOf('start_1736935300000.jpg'),
    'bookings/b-on-trip/proof_claims/end': claimOf('end_1736938800000.jpg'),
    'bookings/b-other/proof_claims/start': claimOf('start_1.jpg', OTHER),
    'bookings/b-return-en-route/proof_claims/start': claimOf('start_2.jpg'),
    'bookings/b-return-on-trip/proof_claims/end': claimOf('end_1.jpg'),
    'bookings/b-retaken/proof_claims/start': claimOf('start_1736935400000.jpg'),
    [`drivers/${ME}/documents/rc`]: rejectedDocument,
    [`drivers/${ME}/documents/license_front`]: { ...rejectedDocument, type: 'license_front', status: 'approved' },
  };
  const storedFiles = new Set([
    'bookings/b-en-route/proof/start_1736935200000.jpg',
    'bookings/b-retaken/proof/start_1736935400000.jpg',
    'bookings/b-return-en-route/proof/start_2.jpg',
  ]);
  const startClaim = 'bookings/b-en-route/proof_claims/start';
  const endClaim = 'bookings/b-on-trip/proof_claims/end';
  const newStartClaim = claimOf('start_1736935300000.jpg');
  const newEndClaim = claimOf('end_1736938800000.jpg');
  const claimCases: [what: string, caller: Caller, path: string, claim: DocData][] = [
    ['a start photo claimed by a driver who does not hold the trip', other, startClaim, claimOf('start_1.jpg', OTHER)],
    ['a start photo claimed for another driver', me, startClaim, claimOf('start_1.jpg', OTHER)],
    ['a start photo claimed on another driver’s trip', me, 'bookings/b-other/proof_claims/start', newStartClaim],
    ['a start photo claimed on a missing booking', me, 'bookings/nope/proof_claims/start', newStartClaim],
    ['a start photo claimed signed out', nobody, startClaim, newStartClaim],
    ['an end photo claimed before pickup', me, 'bookings/b-en-route/proof_claims/end', newEndClaim],
    ['a start photo claimed after pickup', me, 'bookings/b-on-trip/proof_claims/start', newStartClaim],
    [
      'a start photo claimed again on a round trip’s way back',
      me,
      'bookings/b-return-en-route/proof_claims/start',
      newStartClaim,
    ],
    ['an end photo claimed on a round trip’s outbound leg', me, 'bookings/b-outbound/proof_claims/end', newEndClaim],
    ['a photo claimed for a phase there is not', me, 'bookings/b-en-route/proof_claims/middle', newStartClaim],
    ['a start photo claimed under an end photo’s name', me, startClaim, claimOf('end_1736935300000.jpg')],
    ['a start photo claimed as a PNG', me, startClaim, claimOf('start_1736935300000.png')],
    ['a start photo claimed with a name that is no time', me, startClaim, claimOf('start_now.jpg')],
    ['a start photo claimed in another folder', me, startClaim, claimOf('../start_1.jpg')],
    ['a start photo claimed with a time too long', me, startClaim, claimOf(`start_${'1'.repeat(17)}.jpg`)],
    ['a start photo claimed at the phone’s time', me, startClaim, { ...newStartClaim, claimedAt: phoneClock }],
    ['a start photo claimed with another field', me, startClaim, { ...newStartClaim, status: 'on_trip' }],
    ['a start photo claimed without its name', me, startClaim, edit(newStartClaim, { fileName: REMOVE })],
  ];

  const DRIVER = `drivers/${ME}`;
  const BOOKING = 'bookings/b1';
  /** Bookings held by the driver the service deactivated (`drivers/${DEACTIVATED}` above). */
  const deactivatedAccepted: DocData = { ...accepted, driverId: DEACTIVATED };
  const deactivatedEnRoute: DocData = { ...enRoute, driverId: DEACTIVATED };
  const deactivatedOnTrip: DocData = { ...onTrip, driverId: DEACTIVATED };

  const allowedWrites: WriteCase[] = [
    ['the start photo’s name claimed by the trip’s holder', me, startClaim, undefined, newStartClaim],
    ['the end photo’s name claimed by the trip’s holder', me, endClaim, undefined, newEndClaim],
    [
      'the end photo’s name claimed on a round trip’s return leg',
      me,
      'bookings/b-return-on-trip/proof_claims/end',
      undefined,
      claimOf('end_1736938800000.jpg'),
    ],
    ['registration: account record', me, `users/${ME}`, undefined, account],
    [
      'account service sign-up, default role',
      me,
      `users/${ME}`,
      undefined,
      { email: 'a@b.in', displayName: 'A', role: 'customer', createdAt: T, updatedAt: T },
    ],
    ['registration: driver record', me, DRIVER, undefined, registeredDriver],
    [
      'registration with every optional detail',
      me,
      DRIVER,
      undefined,
      {
        ...registeredDriver,
        aadhaarNumber: '123412341234',
        gender: null,
        dateOfBirth: null,
        address: '12 Anna Salai',
        licenseExpiryDate: '31/12/2030',
      },
    ],
    ['registration: first vehicle', me, `${DRIVER}/vehicles/v1`, undefined, registrationVehicle],
    ['first sign-in without a record: minimal record', me, DRIVER, undefined, minimalDriver],
    [
      'sign-in: device session',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, {
        deviceSessionToken: 'n3w70k3n',
        lastSignInAt: T,
        lastSignInDevice: 'Unknown Device',
        updatedAt: T,
      }),
    ],
    [
      'going online',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { isOnline: true, lastLocation: here, updatedAt: phoneClock }),
    ],
    [
      'republishing the position',
      me,
      DRIVER,
      onlineDriver,
      edit(onlineDriver, { lastLocation: { lat: -33.86, lng: 151.2, geohash: 'r3gx2f9tt' }, updatedAt: phoneClock }),
    ],
    [
      'going offline',
      me,
      DRIVER,
      onlineDriver,
      edit(onlineDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
    ],
    [
      'going offline after the service deactivated the driver',
      me,
      DRIVER,
      deactivatedOnline,
      edit(deactivatedOnline, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
    ],
    [
      'going online with isActive holding anything but false',
      me,
      DRIVER,
      { ...approvedDriver, isActive: true },
      edit({ ...approvedDriver, isActive: true }, { isOnline: true, lastLocation: here, updatedAt: phoneClock }),
    ],
    [
      'sign-out while already offline',
      me,
      DRIVER,
      registeredDriver,
      edit(registeredDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
    ],
    [
      'going offline on a record that is not yet verified',
      me,
      DRIVER,
      minimalDriver,
      edit(minimalDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
    ],
    [
      'push token stored',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { fcmToken: 'dXk3:APA91b-token', fcmTokenUpdatedAt: phoneClock, updatedAt: phoneClock }),
    ],
    [
      'push token removed at profile sign-out',
      me,
      DRIVER,
      onlineDriver,
      edit(onlineDriver, { fcmToken: REMOVE, updatedAt: phoneClock }),
    ],
    [
      'vehicle categories after a switch',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { vehicleCategories: ['suv', 'sedan'], updatedAt: phoneClock }),
    ],
    [
      'vehicle categories with no active vehicle',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { vehicleCategories: [], updatedAt: phoneClock }),
    ],
    ['referral code when missing', me, DRIVER, approvedDriver, edit(approvedDriver, { referralCode: 'KQ3ZTV' })],
    ...(['en', 'ta', 'hi'] as const).map((language): WriteCase => [
      `language chosen in the app: ${language}`,
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { preferredLanguage: language }),
    ]),
    [
      'language changed in the profile',
      me,
      DRIVER,
      { ...approvedDriver, preferredLanguage: 'ta' },
      edit(approvedDriver, { preferredLanguage: 'en' }),
    ],
    [
      'language chosen on a record not yet verified',
      me,
      DRIVER,
      minimalDriver,
      edit(minimalDriver, { preferredLanguage: 'hi' }),
    ],
    [
      'referral code when empty',
      me,
      DRIVER,
      { ...approvedDriver, referralCode: '' },
      edit(approvedDriver, { referralCode: 'KQ3ZTV' }),
    ],
    [
      // The rules' upper() changes only ASCII letters.
      'referral code of a uid that begins with a letter outside ASCII',
      as(ACCENTED),
      `drivers/${ACCENTED}`,
      { ...approvedDriver, uid: ACCENTED },
      edit({ ...approvedDriver, uid: ACCENTED }, { referralCode: 'éLAN0K' }),
    ],
    [
      'vehicle added on the vehicles screen, as typed',
      me,
      `${DRIVER}/vehicles/v2`,
      undefined,
      {
        ...registrationVehicle,
        category: 'bus',
        registrationNumber: 'tn 09-ab 77',
        pucExpiryDate: '1-1-27',
        rcExpiryDate: null,
      },
    ],
    [
      'vehicle switched off',
      me,
      `${DRIVER}/vehicles/v1`,
      registrationVehicle,
      edit(registrationVehicle, { isActive: false, updatedAt: phoneClock }),
    ],
    ...(
      [
        [
          'vehicle dates renewed',
          registrationVehicle,
          { pucExpiryDate: '15/08/2027', insuranceExpiryDate: '1-9-2027', rcExpiryDate: '31.12.2040' },
        ],
        ['vehicle insurance date renewed alone', registrationVehicle, { insuranceExpiryDate: '01/09/2027' }],
        ['vehicle dates cleared', registrationVehicle, { pucExpiryDate: null }],
        [
          'vehicle insurance renewed beside a PUC date the app cannot read',
          { ...registrationVehicle, pucExpiryDate: 42 },
          { insuranceExpiryDate: '01/09/2027' },
        ],
        ['vehicle date of forty characters', registrationVehicle, { rcExpiryDate: '1'.repeat(40) }],
      ] as const
    ).map(([what, before, dates]): WriteCase => [
      what,
      me,
      `${DRIVER}/vehicles/v1`,
      before,
      edit(before, { ...dates, updatedAt: phoneClock }),
    ]),
    [
      'document uploaded',
      me,
      `${DRIVER}/documents/aadhaar_front`,
      undefined,
      {
        type: 'aadhaar_front',
        label: 'Aadhar (Front)',
        storageUrl: firebaseDownloadUrl(`drivers/${ME}/documents/aadhaar_front_1736935200000.jpg`),
        status: 'pending',
        uploadedAt: T,
      },
    ],
    [
      'rejected document uploaded again',
      me,
      `${DRIVER}/documents/rc`,
      rejectedDocument,
      {
        type: 'rc',
        label: 'RC',
        storageUrl: firebaseDownloadUrl(`drivers/${ME}/documents/rc_1736935200000.jpg`),
        status: 'pending',
        uploadedAt: T,
      },
    ],
    ['reject an open request', me, BOOKING, openBooking, edit(openBooking, { driverRejectedBy: [ME] })],
    [
      'reject a request others rejected',
      me,
      BOOKING,
      rejectedByOthers,
      edit(rejectedByOthers, { driverRejectedBy: ['u-1', 'u-2', ME] }),
    ],
    [
      'reject again (add-to-set keeps one copy)',
      me,
      BOOKING,
      { ...openBooking, driverRejectedBy: [ME] },
      { ...openBooking, driverRejectedBy: [ME] },
    ],
    ['On the Way', me, BOOKING, accepted, edit(accepted, { status: 'en_route', updatedAt: T, tripStartedAt: T })],
    [
      'On the Way, round trip',
      me,
      BOOKING,
      acceptedRoundTrip,
      edit(acceptedRoundTrip, { status: 'en_route', updatedAt: T, tripStartedAt: T, tripLeg: 'outbound' }),
    ],
    ['Pickup Done', me, BOOKING, enRoute, edit(enRoute, pickup)],
    [
      'Pickup Done on the return leg, keeping the first reading',
      me,
      BOOKING,
      roundTripReturnEnRoute,
      edit(roundTripReturnEnRoute, { status: 'on_trip', updatedAt: T }),
    ],
    [
      'Going Back',
      me,
      BOOKING,
      roundTripOutbound,
      edit(roundTripOutbound, { status: 'en_route', updatedAt: T, tripLeg: 'return', outboundRoutePoints: points }),
    ],
    [
      'Going Back without a leg stored',
      me,
      BOOKING,
      roundTripNoLeg,
      edit(roundTripNoLeg, { status: 'en_route', updatedAt: T, tripLeg: 'return', outboundRoutePoints: [] }),
    ],
    [
      'Going Back with a leg of another name stored (outbound, as the app reads it)',
      me,
      BOOKING,
      roundTripOddLeg,
      edit(roundTripOddLeg, { status: 'en_route', updatedAt: T, tripLeg: 'return', outboundRoutePoints: points }),
    ],
    [
      'Pickup Done on a round trip with a leg of another name',
      me,
      BOOKING,
      edit(roundTripOddLeg, { status: 'en_route' }),
      edit(edit(roundTripOddLeg, { status: 'en_route' }), pickup),
    ],
    ['Trip Done: route saved', me, BOOKING, onTrip, edit(onTrip, { outboundRoutePoints: points, updatedAt: T })],
    [
      'Trip Done: return route saved',
      me,
      BOOKING,
      roundTripReturnOnTrip,
      edit(roundTripReturnOnTrip, { returnRoutePoints: points, updatedAt: T }),
    ],
    ['trip completed', me, BOOKING, onTrip, edit(onTrip, completion)],
    [
      'round trip completed on its return leg',
      me,
      BOOKING,
      roundTripReturnOnTrip,
      edit(roundTripReturnOnTrip, roundTripCompletion),
    ],
    ['hourly trip completed', me, BOOKING, hourlyOnTrip, edit(hourlyOnTrip, hourlyCompletion)],
    [
      'trip completed at its start reading (time billed only)',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...timeOnlyCompletion, endOdometer: 45230, tripKm: 0 }),
    ],
    [
      'trip without a start reading completed',
      me,
      BOOKING,
      edit(onTrip, { startOdometer: REMOVE }),
      edit(edit(onTrip, { startOdometer: REMOVE }), { ...wholeReadingCompletion, tripKm: 45260 }),
    ],
    [
      'trip without an estimate completed',
      me,
      BOOKING,
      edit(onTrip, { totalFare: REMOVE }),
      edit(edit(onTrip, { totalFare: REMOVE }), { ...completion, preEstimationFare: null }),
    ],
    [
      'trip completed leaving out the missing estimate',
      me,
      BOOKING,
      edit(onTrip, { totalFare: REMOVE }),
      edit(edit(onTrip, { totalFare: REMOVE }), { ...completion, preEstimationFare: REMOVE }),
    ],
    [
      'customer rated',
      me,
      BOOKING,
      completed,
      edit(completed, { driverRating: 4, driverRatingComment: null, driverRatedAt: T }),
    ],
    [
      'customer rated with a comment',
      me,
      BOOKING,
      completed,
      edit(completed, { driverRating: 1, driverRatingComment: 'Rude', driverRatedAt: T, updatedAt: T }),
    ],
    // Deactivated under way, a driver still finishes the trip.
    [
      'Pickup Done by a driver deactivated on the way',
      as(DEACTIVATED),
      BOOKING,
      deactivatedEnRoute,
      edit(deactivatedEnRoute, pickup),
    ],
    [
      'trip completed by a driver deactivated during it',
      as(DEACTIVATED),
      BOOKING,
      deactivatedOnTrip,
      edit(deactivatedOnTrip, completion),
    ],
    ['Trip Done: route saved, the trip’s end stamped', me, BOOKING, onTrip, edit(onTrip, tripDone)],
    ['Trip Done again after the fare screen: the end stamped anew', me, BOOKING, stamped, edit(stamped, tripDone)],
    [
      'Trip Done on the return leg: return route saved, the trip’s end stamped',
      me,
      BOOKING,
      roundTripReturnOnTrip,
      edit(roundTripReturnOnTrip, { returnRoutePoints: points, updatedAt: T, tripEndedAt: T }),
    ],
    [
      'one way to the stamped end: 64 km billed both ways, 101 minutes, the booking’s rates',
      me,
      BOOKING,
      stamped,
      oneWayDone,
    ],
    [
      'round trip on its return leg: both legs’ km billed once',
      me,
      BOOKING,
      stampedRoundTrip,
      completing(stampedRoundTrip, HONEST_END),
    ],
    ['hourly trip: the 4-hour package covers 101 minutes', me, BOOKING, stampedHourly, hourlyDone],
    [
      'hourly trip of five hours: the vehicle’s own package price, then an hour’s overtime',
      me,
      BOOKING,
      longHourly,
      completing(longHourly, HONEST_END, { rates: hourlyPackages }),
    ],
    [
      'a trip type the fare table does not name: the driven km, under its own name',
      me,
      BOOKING,
      stampedOther,
      completing(stampedOther, HONEST_END),
    ],
    ...[REMOVE, 7, ' '].map((tripType): WriteCase => [
      `a booking whose trip type is ${tripType === REMOVE ? 'missing' : JSON.stringify(tripType)}: billed one way`,
      me,
      BOOKING,
      edit(stamped, { tripType }),
      completing(edit(stamped, { tripType }), HONEST_END),
    ]),
    [
      'a booking without snapshots, at the live rates and tariff',
      me,
      BOOKING,
      edit(stamped, { snapshotVehicleRates: REMOVE, snapshotTariff: REMOVE }),
      completing(edit(stamped, { snapshotVehicleRates: REMOVE, snapshotTariff: REMOVE }), HONEST_END, {
        rates: ratesWith({ kmRate: 13, minutesRate: 1.5, commissionPercent: 8, platformFee: 5 }),
      }),
    ],
    [
      'a booking without a vehicle snapshot, at its estimate’s km rate and no time rate',
      me,
      BOOKING,
      edit(stamped, { snapshotVehicleRates: REMOVE, fareBreakdown: { kmRate: 11, baseFare: 200 } }),
      completing(
        edit(stamped, { snapshotVehicleRates: REMOVE, fareBreakdown: { kmRate: 11, baseFare: 200 } }),
        HONEST_END,
        {
          rates: ratesWith({ kmRate: 11, minutesRate: 0 }),
        },
      ),
    ],
    [
      'a tariff snapshot holding a percentage out of range and no fee: 10 % and none',
      me,
      BOOKING,
      edit(stamped, { snapshotTariff: { commissionPercent: 150 } }),
      completing(edit(stamped, { snapshotTariff: { commissionPercent: 150 } }), HONEST_END, {
        rates: ratesWith({ commissionPercent: 10, platformFee: 0 }),
      }),
    ],
    [
      'fractional rates, percentage and fee',
      me,
      BOOKING,
      fractional,
      completing(fractional, HONEST_END, { rates: fractionalRates }),
    ],
    [
      'a charge a hair below a half, rounded up as the fare unit rounds it',
      me,
      BOOKING,
      hairBelowHalf,
      completing(hairBelowHalf, 45275, { rates: hairRates }),
    ],
    ['minutes from whole milliseconds: 44.5 rounds up to 45', me, BOOKING, atHalf, completing(atHalf, HONEST_END)],
    [
      'a booking without the stamp of Trip Done: the minutes to the phone’s clock',
      me,
      BOOKING,
      unstamped,
      completing(unstamped, HONEST_END),
    ],
    [
      // The phone's booking reader leaves out a reading that is no number.
      'a start reading stored as text: the whole end reading is driven',
      me,
      BOOKING,
      edit(stamped, { startOdometer: '45230' }),
      completing(edit(stamped, { startOdometer: '45230' }), HONEST_END, {
        booking: edit(stamped, { startOdometer: REMOVE }),
      }),
    ],
  ];

  const forbiddenWrites: WriteCase[] = [
    ['a second name claimed for a phase', me, startClaim, newStartClaim, claimOf('start_1736935300001.jpg')],
    ['a claim written again as it was', me, startClaim, newStartClaim, { ...newStartClaim, claimedAt: T }],
    ['a claim removed', me, startClaim, newStartClaim, undefined],
    ...claimCases.map(([what, caller, path, claim]): WriteCase => [what, caller, path, undefined, claim]),
    [
      'another driver’s record',
      other,
      DRIVER,
      onlineDriver,
      edit(onlineDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
    ],
    [
      'signed out',
      nobody,
      DRIVER,
      onlineDriver,
      edit(onlineDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
    ],
    ['wallet balance', me, DRIVER, approvedDriver, edit(approvedDriver, { walletBalance: 100000 })],
    [
      'wallet balance alongside going offline',
      me,
      DRIVER,
      onlineDriver,
      edit(onlineDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock, walletBalance: 9999 }),
    ],
    ['verification state', me, DRIVER, registeredDriver, edit(registeredDriver, { kycStatus: 'approved' })],
    ['rating', me, DRIVER, approvedDriver, edit(approvedDriver, { rating: 5 })],
    ['rating count', me, DRIVER, approvedDriver, edit(approvedDriver, { totalRatings: 500 })],
    ['MPIN hash', me, DRIVER, approvedDriver, edit(approvedDriver, { mpinHash: null })],
    [
      'MPIN attempts reset',
      me,
      DRIVER,
      { ...approvedDriver, mpinAttempts: 5 },
      edit(approvedDriver, { mpinAttempts: 0 }),
    ],
    [
      'MPIN lock-out lifted',
      me,
      DRIVER,
      { ...approvedDriver, mpinLockedUntil: T },
      edit(approvedDriver, { mpinLockedUntil: null }),
    ],
    ['referral earnings', me, DRIVER, approvedDriver, edit(approvedDriver, { referralEarnings: 5000 })],
    ['referral count', me, DRIVER, approvedDriver, edit(approvedDriver, { totalReferrals: 40 })],
    [
      'phone number after creation',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { phone: '9000000001', updatedAt: phoneClock }),
    ],
    ['referral code overwritten', me, DRIVER, withCode, edit(withCode, { referralCode: 'ZZZZZZ' })],
    ['referral code of someone else', me, DRIVER, approvedDriver, edit(approvedDriver, { referralCode: 'ZR8WCY' })],
    ...(
      [
        ['a language the app does not speak', 'fr'],
        ['a language in capitals', 'TA'],
        ['a language with its region', 'ta-IN'],
        ['no language', null],
        ['a language as a number', 1],
      ] as const
    ).map(([what, value]): WriteCase => [
      `chosen language: ${what}`,
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { preferredLanguage: value }),
    ]),
    [
      'chosen language on another driver’s record',
      other,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { preferredLanguage: 'ta' }),
    ],
    [
      'chosen language while signed out',
      nobody,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { preferredLanguage: 'ta' }),
    ],
    [
      'chosen language with the verification beside it',
      me,
      DRIVER,
      registeredDriver,
      edit(registeredDriver, { preferredLanguage: 'ta', kycStatus: 'approved' }),
    ],
    [
      'chosen language removed',
      me,
      DRIVER,
      { ...approvedDriver, preferredLanguage: 'hi' },
      edit(approvedDriver, { preferredLanguage: REMOVE }),
    ],
    ['registration with a wallet', me, DRIVER, undefined, { ...registeredDriver, walletBalance: 1000 }],
    ['registration already verified', me, DRIVER, undefined, { ...registeredDriver, kycStatus: 'approved' }],
    ['registration under another uid', me, `drivers/${OTHER}`, undefined, { ...registeredDriver, uid: OTHER }],
    ['registration with a malformed phone', me, DRIVER, undefined, { ...registeredDriver, phone: '+919876543210' }],
    [
      'registration claiming a number the account did not verify',
      me,
      DRIVER,
      undefined,
      { ...registeredDriver, phone: '9876543299' },
    ],
    [
      'registration by an account that verified no number',
      as(NO_RECORD),
      `drivers/${NO_RECORD}`,
      undefined,
      { ...registeredDriver, uid: NO_RECORD },
    ],
    [
      'registration claiming the number another account verified',
      as(NO_RECORD),
      `drivers/${NO_RECORD}`,
      undefined,
      { ...registeredDriver, uid: NO_RECORD, phone: '9123400000' },
    ],
    [
      // Text lengths count UTF-16 units, as the rules' size() does: 101 emoji are 202.
      'registration with a name longer than the limit in UTF-16 units',
      me,
      DRIVER,
      undefined,
      { ...registeredDriver, displayName: '🚕'.repeat(101) },
    ],
    ['minimal record with a wallet', me, DRIVER, undefined, { ...minimalDriver, walletBalance: 500 }],
    [
      'driver record replaced whole',
      me,
      DRIVER,
      approvedDriver,
      { ...registeredDriver, createdAt: phoneClock, updatedAt: phoneClock },
    ],
    [
      'going online before verification',
      me,
      DRIVER,
      registeredDriver,
      edit(registeredDriver, { isOnline: true, lastLocation: here, updatedAt: phoneClock }),
    ],
    [
      'going online after the service deactivated the driver',
      me,
      DRIVER,
      deactivatedDriver,
      edit(deactivatedDriver, { isOnline: true, lastLocation: here, updatedAt: phoneClock }),
    ],
    [
      'going online lifting the deactivation',
      me,
      DRIVER,
      deactivatedDriver,
      edit(deactivatedDriver, { isOnline: true, lastLocation: here, updatedAt: phoneClock, isActive: REMOVE }),
    ],
    ['deactivation lifted by the driver', me, DRIVER, deactivatedDriver, edit(deactivatedDriver, { isActive: true })],
    [
      'a position published after the service deactivated the driver',
      me,
      DRIVER,
      deactivatedOnline,
      edit(deactivatedOnline, { lastLocation: { lat: 13.1, lng: 80.3, geohash: 'tf34dbzqg' }, updatedAt: phoneClock }),
    ],
    [
      'going online with a malformed position',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, {
        isOnline: true,
        lastLocation: { lat: 13, lng: 80, geohash: 'tf346tek' },
        updatedAt: phoneClock,
      }),
    ],
    [
      'a client time a day off',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { isOnline: true, lastLocation: here, updatedAt: dayOld }),
    ],
    [
      'a position published while offline',
      me,
      DRIVER,
      approvedDriver,
      edit(approvedDriver, { lastLocation: here, updatedAt: phoneClock }),
    ],
    ['driver record deleted', me, DRIVER, approvedDriver, undefined],
    ['account role admin', me, `users/${ME}`, undefined, { ...account, role: 'admin' }],
    ['account record changed', me, `users/${ME}`, account, edit(account, { role: 'customer' })],
    ['another driver’s vehicle', me, `drivers/${OTHER}/vehicles/v9`, undefined, registrationVehicle],
    [
      'vehicle of an unknown category',
      me,
      `${DRIVER}/vehicles/v3`,
      undefined,
      { ...registrationVehicle, category: 'truck' },
    ],
    [
      'vehicle model renamed',
      me,
      `${DRIVER}/vehicles/v1`,
      registrationVehicle,
      edit(registrationVehicle, { modelName: 'Innova', updatedAt: phoneClock }),
    ],
    ...(
      [
        ['another driver’s vehicle dates', `drivers/${OTHER}/vehicles/v9`, { insuranceExpiryDate: '01/09/2027' }],
        [
          'vehicle dates with its registration number',
          `${DRIVER}/vehicles/v1`,
          { insuranceExpiryDate: '01/09/2027', registrationNumber: 'TN09ZZ0001' },
        ],
        ['vehicle dates switching it on', `${DRIVER}/vehicles/v1`, { rcExpiryDate: '01/09/2030', isActive: false }],
        ['vehicle date of 41 characters', `${DRIVER}/vehicles/v1`, { pucExpiryDate: '1'.repeat(41) }],
        ['vehicle date emptied to no text', `${DRIVER}/vehicles/v1`, { pucExpiryDate: '' }],
        ['vehicle date as a number', `${DRIVER}/vehicles/v1`, { insuranceExpiryDate: 20270901 }],
        [
          'vehicle date as a timestamp',
          `${DRIVER}/vehicles/v1`,
          { insuranceExpiryDate: Timestamp.fromMillis(nowMs + 400 * 24 * 3600 * 1000) },
        ],
      ] as const
    ).map(([what, path, fields]): WriteCase => [
      what,
      me,
      path,
      registrationVehicle,
      edit(registrationVehicle, { ...fields, updatedAt: phoneClock }),
    ]),
    [
      'vehicle dates leaving a day-old time of change',
      me,
      `${DRIVER}/vehicles/v1`,
      { ...registrationVehicle, updatedAt: dayOld },
      edit({ ...registrationVehicle, updatedAt: dayOld }, { insuranceExpiryDate: '01/09/2027' }),
    ],
    [
      'approved document replaced',
      me,
      `${DRIVER}/documents/license_front`,
      storedDocs[`${DRIVER}/documents/license_front`],
      {
        type: 'license_front',
        label: 'Driving License Front',
        storageUrl: firebaseDownloadUrl(`drivers/${ME}/documents/license_front_1736935200000.jpg`),
        status: 'pending',
        uploadedAt: T,
      },
    ],
    [
      'document approved by its owner',
      me,
      `${DRIVER}/documents/rc`,
      undefined,
      { ...uploadOf('rc', 'RC'), status: 'approved' },
    ],
    ['document of an unknown type', me, `${DRIVER}/documents/passport`, undefined, uploadOf('passport', 'Passport')],
    [
      'document type not matching its id',
      me,
      `${DRIVER}/documents/rc`,
      undefined,
      { ...uploadOf('aadhaar_back', 'Aadhar (Back)'), storageUrl: imageOf(ME, 'rc') },
    ],
    ...(
      [
        ['an address on another host', 'https://images.example.com/licence.jpg'],
        [
          'an address on another host with the download path',
          `https://evil.example.com/v0/b/${'x'}/o/${encodeURIComponent(`drivers/${ME}/documents/rc_1.jpg`)}?alt=media`,
        ],
        [
          'the local files address',
          `http://127.0.0.1:8787/files/${encodeURIComponent(`drivers/${ME}/documents/rc_1.jpg`)}?token=t`,
        ],
        ["another driver's image", imageOf(OTHER, 'rc')],
        ['an image of another type', imageOf(ME, 'license_back')],
        ["an image of a driver whose uid starts with the caller's", imageOf(`${ME}x`, 'rc')],
        ['an image in the proof folder', firebaseDownloadUrl(`bookings/b1/proof/start_1736935200000.jpg`)],
        ['an image path without its query', firebaseDownloadUrl(`drivers/${ME}/documents/rc_1.jpg`).split('?')[0]],
        [
          'an image path with a slash left unencoded',
          firebaseDownloadUrl(`drivers/${ME}/documents/rc_1.jpg`).replace('%2Frc', '/rc'),
        ],
        [
          'an image path climbing out of the folder',
          firebaseDownloadUrl(`drivers/${ME}/documents/rc_1.jpg/../../${OTHER}/documents/rc_1.jpg`),
        ],
        ['no address', ''],
        ['an address that is not text', 42],
      ] as const
    ).map(([what, storageUrl]): WriteCase => [
      `pending licence pointing at ${what}`,
      me,
      `${DRIVER}/documents/rc`,
      undefined,
      { ...uploadOf('rc', 'RC'), storageUrl },
    ]),
    ['booking created', me, 'bookings/new', undefined, { ...openBooking, driverId: ME }],
    ['booking deleted', me, BOOKING, accepted, undefined],
    [
      'booking taken by writing driverId',
      me,
      BOOKING,
      openBooking,
      edit(openBooking, { driverId: ME, status: 'driver_accepted', updatedAt: T }),
    ],
    ['held booking handed to another driver', me, BOOKING, accepted, edit(accepted, { driverId: OTHER, updatedAt: T })],
    ['status jump accepted → completed', me, BOOKING, accepted, edit(accepted, completion)],
    ['status jump en route → completed', me, BOOKING, enRoute, edit(enRoute, completion)],
    [
      'status moved back on trip → accepted',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { status: 'driver_accepted', updatedAt: T }),
    ],
    ['completed trip reopened', me, BOOKING, completed, edit(completed, { status: 'on_trip', updatedAt: T })],
    [
      'On the Way with the phone’s clock',
      me,
      BOOKING,
      accepted,
      edit(accepted, { status: 'en_route', updatedAt: phoneClock, tripStartedAt: phoneClock }),
    ],
    [
      'On the Way by a driver who does not hold it',
      other,
      BOOKING,
      accepted,
      edit(accepted, { status: 'en_route', updatedAt: T, tripStartedAt: T }),
    ],
    [
      'trip fields written by a non-holder',
      other,
      BOOKING,
      onTrip,
      edit(onTrip, { outboundRoutePoints: points, updatedAt: T }),
    ],
    ['Pickup Done without a reading', me, BOOKING, enRoute, edit(enRoute, { ...pickup, startOdometer: 0 })],
    [
      'Pickup Done with a photo of another booking',
      me,
      BOOKING,
      enRoute,
      edit(enRoute, { ...pickup, startProofPhotoPath: 'bookings/b2/proof/start_1.jpg' }),
    ],
    ...(
      [
        ['on another host', 'https://images.example.com/odometer.jpg'],
        ['of another booking', firebaseDownloadUrl('bookings/b2/proof/start_1736935200000.jpg')],
        [
          "of a booking whose id starts with this one's",
          firebaseDownloadUrl('bookings/b12/proof/start_1736935200000.jpg'),
        ],
        ['of the end photo', firebaseDownloadUrl('bookings/b1/proof/end_1736935200000.jpg')],
        [
          'of another start photo than its path names',
          firebaseDownloadUrl('bookings/b1/proof/start_1736935299999.jpg'),
        ],
        ["in the driver's documents", firebaseDownloadUrl(`drivers/${ME}/documents/rc_1736935200000.jpg`)],
      ] as const
    ).map(([what, startProofPhotoUrl]): WriteCase => [
      `Pickup Done with a photo address ${what}`,
      me,
      BOOKING,
      enRoute,
      edit(enRoute, { ...pickup, startProofPhotoUrl }),
    ]),
    ...(
      [
        ['on another host', 'https://images.example.com/odometer.jpg'],
        ['of another booking', firebaseDownloadUrl('bookings/b2/proof/end_1736938800000.jpg')],
        ['of the start photo', firebaseDownloadUrl('bookings/b1/proof/start_1736935200000.jpg')],
        ['of another end photo than its path names', firebaseDownloadUrl('bookings/b1/proof/end_1736938800001.jpg')],
      ] as const
    ).map(([what, endProofPhotoUrl]): WriteCase => [
      `trip completed with a photo address ${what}`,
      me,
      BOOKING,
      onTrip,
      edit(edit(onTrip, completion), { endProofPhotoUrl }),
    ]),
    ['round trip completed on its outbound leg', me, BOOKING, roundTripOutbound, edit(roundTripOutbound, completion)],
    ['round trip completed without a leg stored', me, BOOKING, roundTripNoLeg, edit(roundTripNoLeg, completion)],
    [
      'round trip with a leg of another name completed',
      me,
      BOOKING,
      roundTripOddLeg,
      edit(roundTripOddLeg, completion),
    ],
    [
      'Pickup Done on the return leg, replacing the first reading',
      me,
      BOOKING,
      roundTripReturnEnRoute,
      edit(roundTripReturnEnRoute, pickup),
    ],
    [
      'Pickup Done on the return leg, restarting the billed time',
      me,
      BOOKING,
      roundTripReturnEnRoute,
      edit(roundTripReturnEnRoute, { status: 'on_trip', updatedAt: T, pickupDoneAt: T }),
    ],
    [
      'Going Back on the return leg',
      me,
      BOOKING,
      roundTripReturnOnTrip,
      edit(roundTripReturnOnTrip, { status: 'en_route', updatedAt: T, tripLeg: 'return', outboundRoutePoints: [] }),
    ],
    [
      'completion with the end reading below the start',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completionWith({ actualKm: 0 }), endOdometer: 45229, tripKm: 0 }),
    ],
    [
      'completion with the end reading as text',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, endOdometer: '45260' }),
    ],
    [
      'completion with a fractional end reading',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, endOdometer: 45260.5 }),
    ],
    [
      'completion with more km than the end reading',
      me,
      BOOKING,
      edit(onTrip, { startOdometer: REMOVE }),
      edit(edit(onTrip, { startOdometer: REMOVE }), { ...completionWith({ actualKm: 50000 }), tripKm: 50000 }),
    ],
    [
      'completion with negative km',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completionWith({ actualKm: -1 }), tripKm: -1 }),
    ],
    ['completion with the km as text', me, BOOKING, onTrip, edit(onTrip, { ...completion, tripKm: '30' })],
    [
      'completion with a fractional fare',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completionWith({ totalFare: 585.5 }), postEstimationFare: 585.5, totalFare: 585.5 }),
    ],
    [
      'completion with the fare as text',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completionWith({ totalFare: '585' }), postEstimationFare: '585', totalFare: '585' }),
    ],
    [
      'completion without a breakdown',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, postEstimationBreakdown: REMOVE }),
    ],
    [
      'completion with the breakdown as text',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, postEstimationBreakdown: 'x' }),
    ],
    [
      'completion whose breakdown names another total',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ totalFare: 100 })),
    ],
    ['completion whose breakdown names other km', me, BOOKING, onTrip, edit(onTrip, completionWith({ actualKm: 3 }))],
    [
      'completion without a commission',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ commissionAmount: REMOVE })),
    ],
    [
      'completion with a negative commission',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ commissionAmount: -59 })),
    ],
    [
      'completion with the commission as text',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ commissionAmount: '59' })),
    ],
    [
      'completion with a negative platform fee',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ platformFee: -15 })),
    ],
    [
      'completion with a commission over 100 %',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ commissionPercent: 150 })),
    ],
    [
      'completion with a settlement above the fare',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, completionWith({ driverSettlement: 5000 })),
    ],
    ['completion with the minutes as text', me, BOOKING, onTrip, edit(onTrip, completionWith({ actualMinutes: '45' }))],
    ['completion with a fare other than the total', me, BOOKING, onTrip, edit(onTrip, { ...completion, totalFare: 5 })],
    [
      'completion with a doctored estimate',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, preEstimationFare: 2000 }),
    ],
    [
      'completion with a zero fare',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, postEstimationFare: 0, totalFare: 0 }),
    ],
    [
      'completion that also credits the wallet field',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...completion, driverSettlement: 5000 }),
    ],
    [
      'someone else’s uid into driverRejectedBy',
      me,
      BOOKING,
      openBooking,
      edit(openBooking, { driverRejectedBy: [OTHER] }),
    ],
    ['two uids into driverRejectedBy', me, BOOKING, openBooking, edit(openBooking, { driverRejectedBy: [ME, OTHER] })],
    [
      'others removed from driverRejectedBy',
      me,
      BOOKING,
      rejectedByOthers,
      edit(rejectedByOthers, { driverRejectedBy: [ME] }),
    ],
    ['own uid twice in driverRejectedBy', me, BOOKING, openBooking, edit(openBooking, { driverRejectedBy: [ME, ME] })],
    [
      'rejection that also changes the status',
      me,
      BOOKING,
      openBooking,
      edit(openBooking, { driverRejectedBy: [ME], status: 'cancelled' }),
    ],
    ['rejection of a held booking', me, BOOKING, heldByOther, edit(heldByOther, { driverRejectedBy: [ME] })],
    [
      'rejection by a driver whose documents are pending',
      as(PENDING),
      BOOKING,
      openBooking,
      edit(openBooking, { driverRejectedBy: [PENDING] }),
    ],
    [
      'rejection by a customer account',
      as(CUSTOMER),
      BOOKING,
      openBooking,
      edit(openBooking, { driverRejectedBy: [CUSTOMER] }),
    ],
    [
      'rating given twice',
      me,
      BOOKING,
      rated,
      edit(rated, { driverRating: 1, driverRatingComment: 'x', driverRatedAt: T }),
    ],
    [
      'rating of six stars',
      me,
      BOOKING,
      completed,
      edit(completed, { driverRating: 6, driverRatingComment: null, driverRatedAt: T }),
    ],
    [
      'rating before completion',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { driverRating: 5, driverRatingComment: null, driverRatedAt: T }),
    ],
    [
      'rating by a driver who did not drive it',
      other,
      BOOKING,
      completed,
      edit(completed, { driverRating: 5, driverRatingComment: null, driverRatedAt: T }),
    ],
    [
      'tariff changed',
      me,
      'settings/tariff',
      { platformCommissionPercent: 10, platformFee: 0 },
      { platformCommissionPercent: 0, platformFee: 0 },
    ],
    ['dispatch radius created', me, 'settings/driverDispatch', undefined, { radiusKm: 500 }],
    ['vehicle rates changed', me, 'vehicles/sedan', { kmRate: 9, minutesRate: 1 }, { kmRate: 90, minutesRate: 1 }],
    [
      'ledger entry written',
      me,
      'wallet_transactions/w1',
      undefined,
      { ...ledgerEntry, type: 'deposit', amount: 10000 },
    ],
    ['own ledger entry changed', me, 'wallet_transactions/w1', ledgerEntry, edit(ledgerEntry, { amount: 0 })],
    ['a collection outside the table', me, 'payments/p1', undefined, { amount: 1 }],
    // Expiry reminders are the service's own record of what it sent: no driver writes one.
    [
      'an expiry reminder written by its driver',
      me,
      `expiry_reminders/${ME}_driver_license_20250113_7`,
      undefined,
      { driverId: ME, item: 'license', daysLeft: 7, status: 'sent' },
    ],
    ['an SOS alert written by its driver', me, 'sos_alerts/a1', undefined, sosAlert],
    ['an SOS alert closed by its driver', me, 'sos_alerts/a1', sosAlert, { ...sosAlert, status: 'closed' }],
    ['a trip link made by its driver', me, 'trip_shares/h1', undefined, tripShare],
    [
      'On the Way by a driver deactivated while holding the booking',
      as(DEACTIVATED),
      BOOKING,
      deactivatedAccepted,
      edit(deactivatedAccepted, { status: 'en_route', updatedAt: T, tripStartedAt: T }),
    ],
    [
      'On the Way, round trip, by a driver deactivated while holding the booking',
      as(DEACTIVATED),
      BOOKING,
      edit(deactivatedAccepted, { tripType: 'roundtrip' }),
      edit(deactivatedAccepted, {
        tripType: 'roundtrip',
        status: 'en_route',
        updatedAt: T,
        tripStartedAt: T,
        tripLeg: 'outbound',
      }),
    ],
    [
      'On the Way by a holder with no driver record',
      as(NO_RECORD),
      BOOKING,
      edit(accepted, { driverId: NO_RECORD }),
      edit(accepted, { driverId: NO_RECORD, status: 'en_route', updatedAt: T, tripStartedAt: T }),
    ],
    [
      'a fare of 99999 for the 64 km and 101 minutes',
      me,
      BOOKING,
      stamped,
      withBreakdown(edit(oneWayDone, { postEstimationFare: 99999, totalFare: 99999 }), {
        totalFare: 99999,
        commissionAmount: 10000,
        driverSettlement: 89984,
      }),
    ],
    ...[45240, 45730].map((end): WriteCase => [
      `${end - 45230} km billed where the readings say 64`,
      me,
      BOOKING,
      stamped,
      completing(stamped, HONEST_END, { endOdometer: end }),
    ]),
    [
      '900 minutes billed for a trip stamped 101 minutes long',
      me,
      BOOKING,
      stamped,
      completing(stamped, HONEST_END, { now: pickedUp.toMillis() + 900 * MINUTE }),
    ],
    [
      '44 minutes where the stamps hold 44.5',
      me,
      BOOKING,
      atHalf,
      completing(atHalf, HONEST_END, { now: pickedUp.seconds * 1000 + 44 * MINUTE }),
    ],
    [
      'more minutes than the request’s time allows, on a booking without the stamp',
      me,
      BOOKING,
      unstamped,
      completing(unstamped, HONEST_END, { now: nowMs + 60 * MINUTE }),
    ],
    [
      'no commission against the booking’s 10 %',
      me,
      BOOKING,
      stamped,
      completing(stamped, HONEST_END, { rates: ratesWith({ commissionPercent: 0 }) }),
    ],
    [
      'no platform fee against the booking’s ₹15',
      me,
      BOOKING,
      stamped,
      completing(stamped, HONEST_END, { rates: ratesWith({ platformFee: 0 }) }),
    ],
    [
      'a km rate other than the booking’s',
      me,
      BOOKING,
      stamped,
      completing(stamped, HONEST_END, { rates: ratesWith({ kmRate: 12 }) }),
    ],
    [
      'a commission rounded down from 167.75',
      me,
      BOOKING,
      fractional,
      withBreakdown(completing(fractional, HONEST_END, { rates: fractionalRates }), {
        commissionAmount: 167,
        driverSettlement: 1162.5,
      }),
    ],
    [
      'the whole fare settled on the driver',
      me,
      BOOKING,
      stamped,
      withBreakdown(oneWayDone, { driverSettlement: 1253 }),
    ],
    ['a breakdown with a wallet credit', me, BOOKING, stamped, withBreakdown(oneWayDone, { walletCredit: 500 })],
    ['a breakdown naming a driver', me, BOOKING, stamped, withBreakdown(oneWayDone, { driverId: ME })],
    [
      'a round trip billed as one way',
      me,
      BOOKING,
      stampedRoundTrip,
      completing(stampedRoundTrip, HONEST_END, { booking: { ...stampedRoundTrip, tripType: 'oneway' } }),
    ],
    [
      'a trip type the fare table does not name, billed both ways as one way',
      me,
      BOOKING,
      stampedOther,
      completing(stampedOther, HONEST_END, { booking: { ...stampedOther, tripType: 'oneway' } }),
    ],
    [
      'a one-way trip billed by hourly packages',
      me,
      BOOKING,
      stamped,
      completing(stamped, HONEST_END, {
        booking: { ...stamped, tripType: 'hourly', snapshotHourlyPackages: packages },
        rates: hourlyPackages,
      }),
    ],
    [
      'an hourly trip billed by distance and time',
      me,
      BOOKING,
      stampedHourly,
      completing(stampedHourly, HONEST_END, { booking: { ...stampedHourly, tripType: 'oneway' } }),
    ],
    [
      'an hourly price other than its package’s',
      me,
      BOOKING,
      stampedHourly,
      withBreakdown(edit(hourlyDone, { postEstimationFare: 400, totalFare: 400 }), {
        slabPrice: 400,
        totalFare: 400,
        commissionAmount: 40,
        driverSettlement: 345,
      }),
    ],
    ['a completion that moves the trip’s end stamp', me, BOOKING, stamped, edit(oneWayDone, { tripEndedAt: T })],
    [
      'Trip Done stamping the end with the phone’s clock',
      me,
      BOOKING,
      onTrip,
      edit(onTrip, { ...tripDone, tripEndedAt: phoneClock }),
    ],
    ['Trip Done removing the end stamp', me, BOOKING, stamped, edit(stamped, { ...tripDone, tripEndedAt: REMOVE })],
    [
      'Going Back stamping the trip’s end',
      me,
      BOOKING,
      roundTripOutbound,
      edit(roundTripOutbound, {
        status: 'en_route',
        updatedAt: T,
        tripLeg: 'return',
        outboundRoutePoints: points,
        tripEndedAt: T,
      }),
    ],
    [
      'a return route stamping the end on the outbound leg',
      me,
      BOOKING,
      roundTripOutbound,
      edit(roundTripOutbound, { returnRoutePoints: points, updatedAt: T, tripEndedAt: T }),
    ],
  ];

  /** Signed-in accounts that may not see open requests, each by its stored record. */
  const openRequestOutsiders: [who: string, caller: Caller][] = [
    ['a driver whose documents are pending', as(PENDING)],
    ['a driver whose documents are submitted', as(SUBMITTED)],
    ['a driver whose documents were rejected', as(REJECTED)],
    ['a driver record without a verification state', as(NO_KYC)],
    ['an approved driver the service deactivated', as(DEACTIVATED)],
    ['a self-made customer account', as(CUSTOMER)],
    ['an account with no driver record', as(NO_RECORD)],
  ];

  const allowedReads: ReadCase[] = [
    ['own driver record', me, DRIVER, approvedDriver],
    ['own missing driver record', me, DRIVER, undefined],
    ['own account record', me, `users/${ME}`, account],
    ['own vehicle', me, `${DRIVER}/vehicles/v1`, registrationVehicle],
    ['own document', me, `${DRIVER}/documents/rc`, rejectedDocument],
    ['an open request, by an approved driver', me, BOOKING, openBooking],
    ['an open request another driver rejected', other, BOOKING, rejectedByOthers],
    ['own trip', me, BOOKING, onTrip],
    [
      'a held trip, by its holder after the service deactivated them',
      as(DEACTIVATED),
      BOOKING,
      { ...onTrip, driverId: DEACTIVATED },
    ],
    [
      'a held trip, by its holder whose documents are pending',
      as(PENDING),
      BOOKING,
      { ...accepted, driverId: PENDING },
    ],
    ['a held trip, by its holder with no driver record', as(NO_RECORD), BOOKING, { ...accepted, driverId: NO_RECORD }],
    ['own completed trip', me, BOOKING, completed],
    ['a booking that does not exist', me, BOOKING, undefined],
    ['own trip whose status is missing', me, BOOKING, edit(onTrip, { status: REMOVE })],
    ['the tariff', me, 'settings/tariff', { platformCommissionPercent: 10 }],
    ['a vehicle type', me, 'vehicles/sedan', { kmRate: 9 }],
    ['own ledger entry', me, 'wallet_transactions/w1', ledgerEntry],
    ['own trip’s photo claim', me, startClaim, newStartClaim],
    ['own trip’s photo claim, not made yet', me, 'bookings/b-unclaimed/proof_claims/start', undefined],
  ];
  const forbiddenReads: ReadCase[] = [
    ['another driver’s record', other, DRIVER, approvedDriver],
    ['own record while signed out', nobody, DRIVER, approvedDriver],
    ['another driver’s account record', other, `users/${ME}`, account],
    ['another driver’s vehicles', other, `${DRIVER}/vehicles/v1`, registrationVehicle],
    ['a trip another driver holds', me, BOOKING, heldByOther],
    ['a booking with neither status nor driver', me, BOOKING, { customerName: 'Meena' }],
    ['a booking while signed out', nobody, BOOKING, openBooking],
    ...openRequestOutsiders.map(([who, caller]): ReadCase => [
      `an open request, by ${who}`,
      caller,
      BOOKING,
      openBooking,
    ]),
    ['settings while signed out', nobody, 'settings/support', { phone: '1800' }],
    ['another driver’s ledger entry', other, 'wallet_transactions/w1', ledgerEntry],
    ['a ledger entry without a driver', me, 'wallet_transactions/w2', { amount: 5 }],
    ['a collection outside the table', me, 'payments/p1', { amount: 1 }],
    [
      'own expiry reminder',
      me,
      `expiry_reminders/${ME}_driver_license_20250113_7`,
      { driverId: ME, item: 'license', daysLeft: 7, status: 'sent' },
    ],
    ['own SOS alert', me, 'sos_alerts/a1', sosAlert],
    ['an SOS alert while signed out', nobody, 'sos_alerts/a1', sosAlert],
    ['own trip link', me, 'trip_shares/h1', tripShare],
    [
      'a photo claim of a trip another driver holds',
      me,
      'bookings/b-other/proof_claims/start',
      claimOf('start_1.jpg', OTHER),
    ],
    ['a photo claim, by a driver who does not hold the trip', other, startClaim, newStartClaim],
  ];

  const active = ['driver_accepted', 'en_route', 'on_trip'];
  /** The fifty newest open bookings, as the booking requests screen once listened to them. */
  const openRequests: QuerySpec = {
    collection: 'bookings',
    where: [['status', '==', 'driver_pending']],
    orderBy: [['createdAt', 'desc']],
    limit: 50,
  };
  const activeTrip = (uid: string): QuerySpec => ({
    collection: 'bookings',
    where: [
      ['driverId', '==', uid],
      ['status', 'in', active],
    ],
    limit: 1,
  });
  /** The booking requests screen's queries around a driver, exactly as the app makes them. */
  const nearby = (uid: string): QuerySpec[] =>
    nearbyRequestQueries({ lat: 13.0827, lng: 80.2707 }, 15, uid).map(({ query }) => query);
  const nearbyRange = (uid: string): QuerySpec => nearby(uid)[0];
  const offeredByName = (uid: string): QuerySpec => nearby(uid)[nearby(uid).length - 1];
  const allowedQueries: QueryCase[] = [
    ['open requests, by an approved driver', me, openRequests],
    ...nearby(ME).map((query): QueryCase => [`open requests where ${describeQuery(query)}`, me, query]),
    ['active trip watcher, of a deactivated driver', as(DEACTIVATED), activeTrip(DEACTIVATED)],
    ['active trip watcher, of a driver whose documents are pending', as(PENDING), activeTrip(PENDING)],
    [
      'active trip watcher',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', ME],
          ['status', 'in', active],
        ],
        limit: 1,
      },
    ],
    [
      'ride history',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', ME],
          ['createdAt', '>=', dayOld],
        ],
        orderBy: [['createdAt', 'desc']],
      },
    ],
    [
      'ledger',
      me,
      {
        collection: 'wallet_transactions',
        where: [['driverId', '==', ME]],
        orderBy: [['createdAt', 'desc']],
        limit: 20,
      },
    ],
    [
      'earnings of a period',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', ME],
          ['status', '==', 'completed'],
          ['createdAt', '>=', dayOld],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
    ],
    [
      'earnings of all time',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', ME],
          ['status', '==', 'completed'],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
    ],
    ['own vehicles', me, { collection: `${DRIVER}/vehicles` }],
    ['own documents', me, { collection: `${DRIVER}/documents` }],
    ['settings', me, { collection: 'settings' }],
    ['open requests by a one-value in', me, { collection: 'bookings', where: [['status', 'in', ['driver_pending']]] }],
    ['own trips by a one-value in', me, { collection: 'bookings', where: [['driverId', 'in', [ME]]] }],
    [
      'active trips list',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', ME],
          ['status', 'in', active],
        ],
        orderBy: [['updatedAt', 'desc']],
      },
    ],
    [
      'active trips list, of a deactivated driver',
      as(DEACTIVATED),
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', DEACTIVATED],
          ['status', 'in', active],
        ],
        orderBy: [['updatedAt', 'desc']],
      },
    ],
    [
      'ride history of a period, the fifty newest',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', ME],
          ['createdAt', '>=', dayOld],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
    ],
  ];
  const forbiddenQueries: QueryCase[] = [
    ['own open SOS alerts', me, { collection: 'sos_alerts', where: [['driverId', '==', ME]] }],
    ['every booking', me, { collection: 'bookings', orderBy: [['createdAt', 'desc']] }],
    ['another driver’s trips', me, { collection: 'bookings', where: [['driverId', '==', OTHER]] }],
    [
      'another driver’s earnings',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', OTHER],
          ['status', '==', 'completed'],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
    ],
    [
      'another driver’s active trips',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', OTHER],
          ['status', 'in', active],
        ],
        orderBy: [['updatedAt', 'desc']],
      },
    ],
    [
      'another driver’s ride history',
      me,
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', OTHER],
          ['createdAt', '>=', dayOld],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
    ],
    ['completed bookings of everyone', me, { collection: 'bookings', where: [['status', '==', 'completed']] }],
    [
      'open or completed bookings',
      me,
      { collection: 'bookings', where: [['status', 'in', ['driver_pending', 'completed']]] },
    ],
    ['the whole ledger', me, { collection: 'wallet_transactions', limit: 20 }],
    ['another driver’s ledger', me, { collection: 'wallet_transactions', where: [['driverId', '==', OTHER]] }],
    ['another driver’s vehicles', other, { collection: `${DRIVER}/vehicles` }],
    ['every driver record', me, { collection: 'drivers', where: [['isOnline', '==', true]] }],
    ['open requests while signed out', nobody, { collection: 'bookings', where: [['status', '==', 'driver_pending']] }],
    ...openRequestOutsiders.map(([who, caller]): QueryCase => [`open requests, by ${who}`, caller, openRequests]),
    ...openRequestOutsiders.flatMap(([who, caller]): QueryCase[] => [
      [`open requests near the driver, by ${who}`, caller, nearbyRange(caller?.uid ?? '')],
      [`open requests offered by name, by ${who}`, caller, offeredByName(caller?.uid ?? '')],
    ]),
    [
      'bookings of any status near the driver',
      me,
      { ...nearbyRange(ME), where: nearbyRange(ME).where?.filter(([field]) => field !== 'status') },
    ],
    [
      'bookings of any status offered by name',
      me,
      { collection: 'bookings', where: [['dispatchedTo', 'array-contains', ME]] },
    ],
  ];

  // The service's marks, as its trigger leaves them for the driver records stored above.
  const publishers = Object.fromEntries(
    Object.entries(storedDocs)
      .filter(([path, data]) => /^drivers\/[^/]+$/.test(path) && mayPublish(data))
      .map(([path]) => [path.slice('drivers/'.length), true]),
  );
  const storedLive: Record<string, unknown> = { [PUBLISHERS]: publishers };
  const liveRecord = {
    lat: 13.0827,
    lng: 80.2707,
    heading: 90,
    speed: 8.5,
    updatedAt: nowMs - 1500,
    mode: 'en_route',
    deviceSessionId: '3f9a0c27d1e84b6a9c50f2e7a1b4d863',
  };
  const mine = `driverLocations/${ME}`;
  const ownRecord = (uid: string): [Caller, string] => [as(uid), `driverLocations/${uid}`];
  const ownPublisherMark = (uid: string): [Caller, string] => [as(uid), `${PUBLISHERS}/${uid}`];
  /** Signed-in accounts the service does not let publish: each may still remove its own record. */
  const notPublishers: [string, string][] = [
    ['a self-made customer account', CUSTOMER],
    ['an account with no driver record', NO_RECORD],
    ['a driver whose documents are pending', PENDING],
    ['a driver whose documents await review', SUBMITTED],
    ['a driver whose documents were rejected', REJECTED],
    ['a driver record without a verification state', NO_KYC],
    ['an approved driver the service deactivated', DEACTIVATED],
  ];
  const allowedLive: LiveCase[] = [
    ['own record, by an approved active driver', me, mine, liveRecord],
    ['without heading and speed', me, mine, { ...liveRecord, heading: null, speed: null }],
    ...TRACKING_MODES.map((mode): LiveCase => [`in the tracking mode ${mode}`, me, mine, { ...liveRecord, mode }]),
    ['heading due north, as 0', me, mine, { ...liveRecord, heading: 0 }],
    ['heading due north, as 360', me, mine, { ...liveRecord, heading: 360 }],
    ['standing still', me, mine, { ...liveRecord, speed: 0 }],
    [`at ${MAX_LIVE_SPEED} m/s`, me, mine, { ...liveRecord, speed: MAX_LIVE_SPEED }],
    ['at the edges of the map', me, mine, { ...liveRecord, lat: -90, lng: 180 }],
    ['removed by its owner', me, mine, null],
    ...notPublishers.map(([who, uid]): LiveCase => [`removed by its owner, ${who}`, ...ownRecord(uid), null]),
  ];
  const forbiddenLive: LiveCase[] = [
    ['another driver’s record', me, `driverLocations/${OTHER}`, liveRecord],
    ['another driver’s record removed', me, `driverLocations/${OTHER}`, null],
    ['signed out', nobody, mine, liveRecord],
    ['the whole collection', me, 'driverLocations', { [ME]: liveRecord }],
    ['one field written alone', me, `${mine}/lat`, 13],
    ['a path outside the table', me, `drivers/${ME}`, liveRecord],
    ['without its mode', me, mine, { ...liveRecord, mode: undefined }],
    ['a session id too short to tell phones apart', me, mine, { ...liveRecord, deviceSessionId: 'a1b2' }],
    ['a session id as a number', me, mine, { ...liveRecord, deviceSessionId: 1234567890123456 }],
    ['with an extra field', me, mine, { ...liveRecord, walletBalance: 10 }],
    ['latitude out of range', me, mine, { ...liveRecord, lat: 123 }],
    ['latitude as text', me, mine, { ...liveRecord, lat: '13.08' }],
    ['an unknown mode', me, mine, { ...liveRecord, mode: 'teleport' }],
    ['the mode "flying"', me, mine, { ...liveRecord, mode: 'flying' }],
    ['latitude 91', me, mine, { ...liveRecord, lat: 91 }],
    ['longitude -181', me, mine, { ...liveRecord, lng: -181 }],
    ['heading 361', me, mine, { ...liveRecord, heading: 361 }],
    ['heading -1, as a phone reports no heading', me, mine, { ...liveRecord, heading: -1 }],
    ['speed -1, as a phone reports no speed', me, mine, { ...liveRecord, speed: -1 }],
    [`speed above ${MAX_LIVE_SPEED} m/s`, me, mine, { ...liveRecord, speed: MAX_LIVE_SPEED + 0.5 }],
    ['heading as text', me, mine, { ...liveRecord, heading: '90' }],
    ['a time a day old', me, mine, { ...liveRecord, updatedAt: nowMs - 86400000 }],
    ['not a record', me, mine, 'here'],
    ...notPublishers.map(([who, uid]): LiveCase => [`a position from ${who}`, ...ownRecord(uid), liveRecord]),
    ['a publisher mark written by a driver for itself', ...ownPublisherMark(PENDING), true],
    ['a publisher mark removed by its driver', ...ownPublisherMark(ME), null],
    ['another driver’s publisher mark written', me, `${PUBLISHERS}/${DEACTIVATED}`, true],
    ['the old deactivation mark removed by its driver', as(DEACTIVATED), `deactivatedDrivers/${DEACTIVATED}`, null],
  ];

  const MB = 1024 * 1024;
  const startPhoto = 'bookings/b-en-route/proof/start_1736935300000.jpg';
  const allowedUploads: FileCase[] = [
    ['start photo of an en-route trip, by its holder', me, startPhoto, 'image/jpeg', 2 * MB],
    [
      'end photo of a trip on board, by its holder',
      me,
      'bookings/b-on-trip/proof/end_1736938800000.jpg',
      'image/jpeg',
      900_000,
    ],
    ['end photo of a round trip on its return leg', me, 'bookings/b-return-on-trip/proof/end_1.jpg', 'image/jpeg', MB],
    [
      'a retake of the claimed start photo, before the trip records it',
      me,
      'bookings/b-retaken/proof/start_1736935400000.jpg',
      'image/jpeg',
      MB,
    ],
    ['a new document image', me, `${DRIVER}/documents/aadhaar_back`, 'image/jpeg', 3 * MB],
    ['a rejected document image replaced', me, `${DRIVER}/documents/rc`, 'image/jpeg', 10 * MB],
    ['a document image under a new name', me, `${DRIVER}/documents/rc_1736935200000.jpg`, 'image/jpeg', MB],
  ];
  const forbiddenUploads: FileCase[] = [
    ['a PNG proof photo', me, startPhoto, 'image/png', MB],
    ['an oversize proof photo', me, startPhoto, 'image/jpeg', 10 * MB + 1],
    ['an empty proof photo', me, startPhoto, 'image/jpeg', 0],
    ['a proof photo by a driver who does not hold the trip', other, startPhoto, 'image/jpeg', MB],
    ['a proof photo of another driver’s trip', me, 'bookings/b-other/proof/start_1.jpg', 'image/jpeg', MB],
    ['a proof photo of a missing booking', me, 'bookings/nope/proof/start_1.jpg', 'image/jpeg', MB],
    ['an end photo before pickup', me, 'bookings/b-en-route/proof/end_1736935300000.jpg', 'image/jpeg', MB],
    ['a start photo after pickup', me, 'bookings/b-on-trip/proof/start_1736935300000.jpg', 'image/jpeg', MB],
    [
      'a start photo again on a round trip’s way back',
      me,
      'bookings/b-return-en-route/proof/start_2.jpg',
      'image/jpeg',
      MB,
    ],
    ['an end photo on a round trip’s outbound leg', me, 'bookings/b-outbound/proof/end_1.jpg', 'image/jpeg', MB],
    [
      'a stored photo of another name than the claimed one replaced',
      me,
      'bookings/b-en-route/proof/start_1736935200000.jpg',
      'image/jpeg',
      MB,
    ],
    [
      'a start photo under another name than the claimed one',
      me,
      'bookings/b-en-route/proof/start_1736935300001.jpg',
      'image/jpeg',
      MB,
    ],
    ['a start photo before its name is claimed', me, 'bookings/b-unclaimed/proof/start_1.jpg', 'image/jpeg', MB],
    [
      'an end photo under the start photo’s claimed time',
      me,
      'bookings/b-on-trip/proof/end_1736935300000.jpg',
      'image/jpeg',
      MB,
    ],
    [
      'a retake of the claimed start photo once the trip records it',
      me,
      'bookings/b-return-en-route/proof/start_2.jpg',
      'image/jpeg',
      MB,
    ],
    ['a proof file of another name', me, 'bookings/b-en-route/proof/start_1.exe', 'image/jpeg', MB],
    ['another driver’s document image', other, `${DRIVER}/documents/rc`, 'image/jpeg', MB],
    ['an approved document image replaced', me, `${DRIVER}/documents/license_front`, 'image/jpeg', MB],
    ['a document image of an unknown type', me, `${DRIVER}/documents/selfie`, 'image/jpeg', MB],
    ['a PDF document', me, `${DRIVER}/documents/rc`, 'application/pdf', MB],
    ['an approved document under a new name', me, `${DRIVER}/documents/license_front_1.jpg`, 'image/jpeg', MB],
    ['a document image of another name', me, `${DRIVER}/documents/rc_1.png`, 'image/jpeg', MB],
    ['a document image with a suffix that is no time', me, `${DRIVER}/documents/rc_x.jpg`, 'image/jpeg', MB],
    ['signed out', nobody, `${DRIVER}/documents/rc`, 'image/jpeg', MB],
    ['a path outside the table', me, `avatars/${ME}.jpg`, 'image/jpeg', MB],
  ];
  const downloads: DownloadCase[] = [
    ['own trip photo', me, 'bookings/b-en-route/proof/start_1736935200000.jpg', true],
    ['own document image', me, `${DRIVER}/documents/rc`, true],
    ['another driver’s trip photo', me, 'bookings/b-other/proof/start_1.jpg', false],
    ['another driver’s document image', other, `${DRIVER}/documents/rc`, false],
    ['signed out', nobody, `${DRIVER}/documents/rc`, false],
  ];

  return {
    now: nowMs,
    time: T,
    phoneClock,
    /** Records stored around the cases, which the rules' lookups read. */
    storedDocs,
    /** The live tree around the live-location cases: the service's marks, which the rules read. */
    storedLive,
    storedFiles,
    records: { onlineDriver },
    startPhoto,
    allowedWrites,
    forbiddenWrites,
    allowedReads,
    forbiddenReads,
    allowedQueries,
    forbiddenQueries,
    allowedLive,
    forbiddenLive,
    allowedUploads,
    forbiddenUploads,
    downloads,
  };
}

export type PolicyCases = ReturnType<typeof policyCases>;

/**
 * The stored records while one case runs: its own record at its path (or none there), the
 * stored records elsewhere, as a rules lookup would find them.
 */
export function storedDuring(
  cases: PolicyCases,
  path?: string,
  data?: DocData,
): (docPath: string) => DocData | undefined {
  return (docPath) => (docPath === path ? data : cases.storedDocs[docPath]);
}

/** The local policy at the cases' time, reading the stored records as `readDoc` finds them. */
export function casePolicy(cases: PolicyCases, readDoc = storedDuring(cases)): LocalAccessPolicy {
  return createAccessPolicy({
    now: () => cases.now,
    readDoc,
    fileExists: (path) => cases.storedFiles.has(path),
    readLive: (path) => liveNode(cases.storedLive, path),
  });
}

/** The value at a slash path of a live tree, or null when nothing is there. */
export function liveNode(tree: unknown, path: string): unknown {
  let node: unknown = tree;
  for (const key of path.split('/').filter(Boolean)) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, key)) return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node ?? null;
}

/** A query's filters in a few words, for a case's name. */
function describeQuery(query: QuerySpec): string {
  return (query.where ?? []).map(([field, op, value]) => `${field} ${op} ${String(value)}`).join(', ');
}
