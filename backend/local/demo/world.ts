// The demo world: what a fresh local backend holds so the app can be used at once. Seeded on the
// local server's first start and again by `npm run demo:reset`.
import { provisionDriverCredentials } from '../../functions/identity';
import { indiaDayNumber, writeExpiryDate } from '../../../common/expiry';
import { Timestamp } from '../../../common/store/timestamp';
import type { DocData } from '../../../common/store/types';
import type { LocalBackend } from '../index';
import { buildBooking, indiaDayStart, ratesOf, roundHalfUp, type BookingInput } from './bookings';
import {
  CHENNAI_PLACES,
  CUSTOMERS,
  DEMO_DRIVERS,
  DESTINATIONS,
  DOCUMENT_TYPES,
  DRIVER_DISPATCH,
  HOURLY_PACKAGES,
  SUPPORT,
  TARIFF,
  VEHICLE_TYPES,
  type DemoDriver,
  type Place,
} from './data';
import { placeholderPng, type Rgb } from './images';

export type SeedOptions = {
  /** log2 of scrypt's cost for the demo MPIN hashes; tests pass the lowest the functions accept. */
  mpinHashCost?: number;
};

export type DemoWorldSummary = {
  drivers: { uid: string; displayName: string; phone: string; kycStatus: string; walletBalance: number }[];
  openBookings: number;
  completedBookings: number;
  ledgerEntries: number;
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const DOCUMENT_COLOURS: Record<string, [Rgb, Rgb]> = {
  rc: [
    [219, 234, 254],
    [59, 130, 246],
  ],
  fitness_cert: [
    [220, 252, 231],
    [34, 197, 94],
  ],
  aadhaar_front: [
    [254, 243, 199],
    [245, 166, 35],
  ],
  aadhaar_back: [
    [254, 226, 226],
    [239, 68, 68],
  ],
  license_front: [
    [237, 233, 254],
    [139, 92, 246],
  ],
  license_back: [
    [224, 242, 254],
    [14, 165, 233],
  ],
};

function place(name: string): Place {
  const found = [...CHENNAI_PLACES, ...DESTINATIONS].find((p) => p.name === name);
  if (!found) throw new Error(`Unknown demo place ${name}`);
  return found;
}

/** The date `days` after today in India, as the vehicles screen stores it. */
function datePlus(now: number, days: number): string {
  const date = new Date((indiaDayNumber(now) + days) * DAY);
  return writeExpiryDate({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
}

function driverRecord(driver: DemoDriver, now: number): DocData {
  const created = Timestamp.fromMillis(now - 90 * DAY);
  return {
    uid: driver.uid,
    displayName: driver.displayName,
    email: driver.email,
    phone: driver.phone,
    aadhaarNumber: null,
    gender: null,
    dateOfBirth: null,
    address: driver.address,
    licenseNumber: driver.licenseNumber,
    licenseExpiryDate: '31/12/2032',
    vehicleCategories: [...new Set(driver.vehicles.filter((v) => v.isActive).map((v) => v.category))],
    isOnline: false,
    lastLocation: null,
    fcmToken: null,
    kycStatus: driver.kycStatus,
    rating: driver.rating,
    totalRatings: driver.totalRatings,
    walletBalance: 0,
    mpinHash: null,
    mpinAttempts: 0,
    mpinLockedUntil: null,
    createdAt: created,
    updatedAt: created,
  };
}

type Ledger = {
  driverId: string;
  minutesAgo: number;
  type: 'deposit' | 'refund' | 'debit';
  reason: string;
  amount: number;
  referenceId?: string;
  note?: string;
};

/** Twelve open bookings around Chennai: every trip type, with and without frozen rates. */
function openBookings(now: number, arjun: string, priya: string): (BookingInput & { key: string })[] {
  const plan: [string, string, BookingInput['tripType'], string, BookingInput['snapshots'], number, string][] = [
    ['Chennai Central', 'Puducherry', 'oneway', 'sedan', 'all', 1, '06:30'],
    ['T. Nagar', 'Mahabalipuram', 'roundtrip', 'suv', 'all', 0, '15:00'],
    ['Chennai Airport', 'Chennai Airport', 'hourly', 'sedan', 'all', 0, '18:45'],
    ['Anna Nagar', 'Vellore', 'oneway', 'hatchback', 'breakdown', 2, '05:15'],
    ['Velachery', 'Kanchipuram', 'roundtrip', 'sedan', 'none', 1, '09:00'],
    ['Adyar', 'Adyar', 'hourly', 'suv', 'none', 1, '10:30'],
    ['Egmore', 'Tirupati', 'oneway', 'tempo', 'breakdown', 3, '04:00'],
    ['Guindy', 'Sriperumbudur', 'oneway', 'sedan', 'none', 0, '20:15'],
    ['Mylapore', 'Mahabalipuram', 'roundtrip', 'hatchback', 'all', 2, '07:45'],
    // Long-distance: the service offers it to one SUV driver by name.
    ['Porur', 'Bengaluru', 'oneway', 'suv', 'all', 4, '22:00'],
    ['Sholinganallur', 'Sholinganallur', 'hourly', 'hatchback', 'breakdown', 0, '13:30'],
    // Far outside the city: only the drivers it is dispatched to see it.
    ['Chengalpattu', 'Puducherry', 'oneway', 'sedan', 'all', 1, '08:00'],
  ];
  const comments = [
    'Senior citizen travelling, please help with luggage.',
    'Call on arrival at the main gate.',
    'Two suitcases and a stroller.',
  ];
  return plan.map(([from, to, tripType, vehicleId, snapshots, daysAhead, time], i) => ({
    key: `demoBooking${String(i + 1).padStart(2, '0')}`,
    code: `TC${240311 + i * 7}`,
    tripType,
    pickup: place(from),
    drop: place(to),
    vehicleId,
    customer: CUSTOMERS[i % CUSTOMERS.length],
    createdAt: now - (i + 1) * 17 * MINUTE,
    departureDay: indiaDayStart(now, daysAhead),
    departureTime: time,
    snapshots,
    hours: tripType === 'hourly' ? [4, 8, 1][i % 3] : undefined,
    // Offered by name only to a driver with an active vehicle of the booking's category.
    dispatchedTo: i === 11 ? [arjun] : i === 9 ? [priya] : [],
    comments: i % 4 === 0 ? comments[(i / 4) % comments.length] : undefined,
    // One booking client stores the identity in the record too.
    storeId: i === 5 ? `demoBooking${String(i + 1).padStart(2, '0')}` : undefined,
  }));
}

type Completed = {
  key: string;
  booking: DocData;
  acceptanceFee: number;
  commission: number;
  fee: number;
  driverId: string;
  doneMinutesAgo: number;
};

function completedBooking(
  key: string,
  input: BookingInput,
  driverId: string,
  trip: { startOdometer: number; endOdometer: number; minutes: number; doneMinutesAgo: number },
  now: number,
): Completed {
  const base = buildBooking(input);
  const rates = ratesOf(input.vehicleId);
  const commissionPercent = Number(TARIFF.platformCommissionPercent);
  const platformFee = Number(TARIFF.platformFee);
  const tripKm = Math.max(0, trip.endOdometer - trip.startOdometer);
  const doneAt = now - trip.doneMinutesAgo * MINUTE;
  const pickupAt = doneAt - trip.minutes * MINUTE;
  let fare: number;
  let breakdown: DocData;
  if (input.tripType === 'hourly') {
    const sorted = [...HOURLY_PACKAGES].sort((a, b) => Number(a.durationMinutes) - Number(b.durationMinutes));
    const pkg = sorted.find((p) => Number(p.durationMinutes) >= trip.minutes) ?? sorted[sorted.length - 1];
    fare = roundHalfUp(Number(pkg.price));
    const commissionAmount = roundHalfUp((fare * commissionPercent) / 100);
    breakdown = {
      tripType: 'hourly',
      billingMethod: 'slab_auto',
      appliedSlabPackage: { ...pkg },
      slabApplications: [{ pkg: { ...pkg }, price: Number(pkg.price) }],
      slabPrice: Number(pkg.price),
      actualMinutes: trip.minutes,
      actualKm: tripKm,
      totalFare: fare,
      commissionPercent,
      commissionAmount,
      platformFee,
      driverSettlement: Math.max(0, fare - commissionAmount - platformFee),
    };
  } else {
    const billedKm = input.tripType === 'oneway' ? tripKm * 2 : tripKm;
    const kmCharge = billedKm * rates.kmRate;
    const minutesCharge = trip.minutes * rates.minutesRate;
    fare = roundHalfUp(kmCharge + minutesCharge);
    const commissionAmount = roundHalfUp((fare * commissionPercent) / 100);
    breakdown = {
      tripType: input.tripType,
      actualKm: tripKm,
      billedKm,
      actualMinutes: trip.minutes,
      billedMinutes: trip.minutes,
      kmRate: rates.kmRate,
      minutesRate: rates.minutesRate,
      kmCharge,
      minutesCharge,
      totalFare: fare,
      commissionPercent,
      commissionAmount,
      platformFee,
      driverSettlement: Math.max(0, fare - commissionAmount - platformFee),
    };
  }
  const booking: DocData = {
    ...base,
    status: 'completed',
    driverId,
    acceptedAt: Timestamp.fromMillis(pickupAt - 50 * MINUTE),
    tripStartedAt: Timestamp.fromMillis(pickupAt - 30 * MINUTE),
    pickupDoneAt: Timestamp.fromMillis(pickupAt),
    startOdometer: trip.startOdometer,
    endOdometer: trip.endOdometer,
    tripKm,
    preEstimationFare: base.totalFare,
    postEstimationFare: fare,
    totalFare: fare,
    postEstimationBreakdown: breakdown,
    tripCompletedAt: Timestamp.fromMillis(doneAt),
    updatedAt: Timestamp.fromMillis(doneAt),
    acceptanceFee: Number(TARIFF.bookingAcceptanceFee),
  };
  if (input.tripType === 'roundtrip') booking.tripLeg = 'return';
  return {
    key,
    booking,
    acceptanceFee: Number(TARIFF.bookingAcceptanceFee),
    commission: Number(breakdown.commissionAmount),
    fee: platformFee,
    driverId,
    doneMinutesAgo: trip.doneMinutesAgo,
  };
}

function completedBookings(now: number, arjun: string, priya: string): Completed[] {
  const day = (n: number) => indiaDayStart(now, -n);
  return [
    completedBooking(
      'demoDone01',
      {
        code: 'TC240102',
        tripType: 'oneway',
        pickup: place('Chennai Central'),
        drop: place('Kanchipuram'),
        vehicleId: 'sedan',
        customer: CUSTOMERS[6],
        createdAt: now - 6 * DAY,
        departureDay: day(5),
        departureTime: '07:00',
        snapshots: 'all',
      },
      arjun,
      { startOdometer: 42310, endOdometer: 42386, minutes: 110, doneMinutesAgo: 5 * 24 * 60 - 9 * 60 },
      now,
    ),
    completedBooking(
      'demoDone02',
      {
        code: 'TC240167',
        tripType: 'hourly',
        pickup: place('T. Nagar'),
        drop: place('T. Nagar'),
        vehicleId: 'sedan',
        customer: CUSTOMERS[8],
        createdAt: now - 3 * DAY,
        departureDay: day(2),
        departureTime: '11:00',
        snapshots: 'all',
        hours: 4,
      },
      arjun,
      { startOdometer: 42415, endOdometer: 42463, minutes: 200, doneMinutesAgo: 2 * 24 * 60 - 15 * 60 },
      now,
    ),
    completedBooking(
      'demoDone03',
      {
        code: 'TC240188',
        tripType: 'roundtrip',
        pickup: place('Velachery'),
        drop: place('Mahabalipuram'),
        vehicleId: 'suv',
        customer: CUSTOMERS[10],
        createdAt: now - 4 * DAY,
        departureDay: day(3),
        departureTime: '08:30',
        snapshots: 'none',
      },
      priya,
      { startOdometer: 88120, endOdometer: 88232, minutes: 185, doneMinutesAgo: 3 * 24 * 60 - 12 * 60 },
      now,
    ),
  ];
}

async function uploadDocuments(backend: LocalBackend, driver: DemoDriver, now: number): Promise<void> {
  for (const { type, label } of DOCUMENT_TYPES) {
    const [colour, band] = DOCUMENT_COLOURS[type];
    const path = `drivers/${driver.uid}/documents/${type}`;
    const { downloadUrl } = await backend.files.upload(path, placeholderPng(320, 200, colour, band), 'image/png');
    await backend.admin.set(path, {
      type,
      label,
      storageUrl: downloadUrl,
      status: driver.documentStatus,
      uploadedAt: Timestamp.fromMillis(now - 30 * DAY),
    });
  }
}

/** Fills an empty local backend with the demo world; returns what it made. */
export async function seedDemoWorld(backend: LocalBackend, options: SeedOptions = {}): Promise<DemoWorldSummary> {
  const now = backend.now();
  const { admin } = backend;
  const [arjun, priya] = DEMO_DRIVERS.map((d) => d.uid);

  await admin.set('settings/tariff', { ...TARIFF });
  await admin.set('settings/hourlyPackages', { packages: HOURLY_PACKAGES.map((p) => ({ ...p })) });
  await admin.set('settings/driverDispatch', { ...DRIVER_DISPATCH });
  await admin.set('settings/support', { ...SUPPORT });
  for (const type of VEHICLE_TYPES) await admin.set(`vehicles/${type.id}`, { ...type.data });

  for (const driver of DEMO_DRIVERS) {
    await backend.auth.createUser({
      uid: driver.uid,
      email: driver.email,
      displayName: driver.displayName,
      phoneNumber: `+91${driver.phone}`,
    });
    const created = Timestamp.fromMillis(now - 90 * DAY);
    await admin.set(`users/${driver.uid}`, {
      uid: driver.uid,
      email: driver.email,
      role: 'driver',
      displayName: driver.displayName,
      createdAt: created,
      updatedAt: created,
    });
    await admin.set(`drivers/${driver.uid}`, driverRecord(driver, now));
    for (const [i, vehicle] of driver.vehicles.entries()) {
      await admin.set(`drivers/${driver.uid}/vehicles/demoVehicle${i + 1}`, {
        ...vehicle,
        // Months ahead of the day the world is seeded, so the demo drivers' papers stay valid.
        pucExpiryDate: datePlus(now, 228),
        insuranceExpiryDate: datePlus(now, 335),
        rcExpiryDate: '04/03/2035',
        createdAt: created,
        updatedAt: created,
      });
    }
    await uploadDocuments(backend, driver, now);
    await provisionDriverCredentials(admin, {
      uid: driver.uid,
      phone: driver.phone,
      mpin: driver.mpin,
      mpinHashCost: options.mpinHashCost,
    });
  }

  const open = openBookings(now, arjun, priya);
  for (const { key, ...input } of open) await admin.set(`bookings/${key}`, buildBooking(input));

  const ledger: Ledger[] = [
    {
      driverId: arjun,
      minutesAgo: 80 * 24 * 60,
      type: 'deposit',
      reason: 'admin_deposit',
      amount: 500,
      note: 'Joining credit',
    },
    {
      driverId: arjun,
      minutesAgo: 7 * 24 * 60,
      type: 'deposit',
      reason: 'add_money',
      amount: 1000,
      referenceId: 'pay_DemoQx41Lm7Ka2',
    },
    {
      driverId: priya,
      minutesAgo: 60 * 24 * 60,
      type: 'deposit',
      reason: 'admin_deposit',
      amount: 500,
      note: 'Joining credit',
    },
    {
      driverId: priya,
      minutesAgo: 5 * 24 * 60,
      type: 'deposit',
      reason: 'online_recharge',
      amount: 300,
      referenceId: 'pay_DemoRt82Vn3Pb9',
    },
  ];
  const completed = completedBookings(now, arjun, priya);
  for (const done of completed) {
    // The settlement marker goes first, so the completion trigger sees this booking as settled.
    await admin.set(`booking_settlements/${done.key}`, {
      bookingId: done.key,
      driverId: done.driverId,
      commissionAmount: done.commission,
      platformFee: done.fee,
      amount: done.commission + done.fee,
      settledAt: Timestamp.fromMillis(now - done.doneMinutesAgo * MINUTE),
    });
    await admin.set(`bookings/${done.key}`, done.booking);
    const code = String(done.booking.bookingId);
    ledger.push({
      driverId: done.driverId,
      minutesAgo: done.doneMinutesAgo + 230,
      type: 'debit',
      reason: 'booking_acceptance',
      amount: done.acceptanceFee,
      referenceId: code,
      note: `Trip ${code}: acceptance fee ₹${done.acceptanceFee}`,
    });
    ledger.push({
      driverId: done.driverId,
      minutesAgo: done.doneMinutesAgo,
      type: 'debit',
      reason: 'platform_commission',
      amount: done.commission + done.fee,
      referenceId: code,
      note: `Commission ₹${done.commission} + platform fee ₹${done.fee}`,
    });
  }
  ledger.push({
    driverId: priya,
    minutesAgo: 2 * 24 * 60,
    type: 'refund',
    reason: 'admin_refund',
    amount: 50,
    note: 'Acceptance fee refunded after a customer no-show',
  });
  ledger.push({
    driverId: arjun,
    minutesAgo: 24 * 60,
    type: 'debit',
    reason: 'admin_deduction',
    amount: 100,
    note: 'Late cancellation penalty',
  });

  // Each driver's balance is where the ledger ends.
  ledger.sort((a, b) => b.minutesAgo - a.minutesAgo);
  let entries = 0;
  const balances: Record<string, number> = {};
  for (const driver of DEMO_DRIVERS) {
    let balance = 0;
    for (const entry of ledger.filter((e) => e.driverId === driver.uid)) {
      balance += entry.type === 'debit' ? -entry.amount : entry.amount;
      const record: DocData = {
        driverId: entry.driverId,
        createdAt: Timestamp.fromMillis(now - entry.minutesAgo * MINUTE),
        type: entry.type,
        reason: entry.reason,
        amount: entry.amount,
        balanceAfter: balance,
      };
      if (entry.referenceId) record.referenceId = entry.referenceId;
      if (entry.note) record.note = entry.note;
      await admin.add('wallet_transactions', record);
      entries += 1;
    }
    balances[driver.uid] = balance;
    await admin.update(`drivers/${driver.uid}`, { walletBalance: balance });
  }

  return {
    drivers: DEMO_DRIVERS.map((d) => ({
      uid: d.uid,
      displayName: d.displayName,
      phone: d.phone,
      kycStatus: d.kycStatus,
      walletBalance: balances[d.uid],
    })),
    openBookings: open.length,
    completedBookings: completed.length,
    ledgerEntries: entries,
  };
}
