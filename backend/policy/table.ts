// Who may read and write what: the one table from which the security rules files are generated
// and which the local backend enforces on every client request. A driver reads and writes only
// what the app's own steps need; everything the service keeps (wallet, verification, ratings,
// MPIN state, referral counters, ledger, settings) is written only by its functions and tools,
// which bypass this table as the admin SDK bypasses the rules.
import {
  addsOnlyCaller,
  after,
  and,
  before,
  callerUid,
  cmp,
  contentType,
  eq,
  exists,
  FALSE,
  fileSize,
  has,
  isReferralCode,
  listOnly,
  lookup,
  lookupExists,
  matches,
  ne,
  not,
  oneOf,
  or,
  param,
  segment,
  signedIn,
  stored,
  type Cond,
  type Val,
  type PathPart,
} from './expr';
import { PUBLISHERS } from '../functions/publishers';
import { PHONE_CLAIMS } from '../functions/records';
import { completionBreakdown, drivenKm, notBelowStart } from './completion';
import {
  anyOf,
  bool,
  CLIENT_CLOCK_SKEW_MINUTES,
  clientTime,
  digits,
  equalTo,
  exactly,
  isCaller,
  list,
  nullOr,
  number,
  optional,
  pathOf,
  record,
  removed,
  serverTime,
  single,
  text,
  type ValueRule,
  type WriteShape,
} from './fields';
import { LANGUAGES } from '../../common/i18n/languages';
import { MAX_IMAGE_BYTES } from '../../common/image';
import { DEFAULT_STORAGE_BASE } from './storageBase';

export type CollectionPolicy = {
  /** Document path pattern; `{name}` matches one segment. */
  path: string;
  /** Who may read a document, by itself or in a query's results. */
  read: Cond;
  /** A signed-in caller may also learn that a document is missing (a read of one document). */
  readMissing?: boolean;
  /** Allowed writes; a write passes when any shape allows it. Deletes are never allowed. */
  writes: WriteShape[];
};

/** The condition of a read of one document. */
export function getCondition(collection: CollectionPolicy): Cond {
  return collection.readMissing ? or(and(signedIn, not(exists)), collection.read) : collection.read;
}

export type FilePolicy = {
  path: string;
  read: Cond;
  /** Uploads (new objects and overwrites); deletes are never allowed. */
  write: Cond;
};

export type LiveField =
  | { type: 'number'; min?: number; max?: number; withinMinutesOfNow?: number }
  | { type: 'string'; oneOf: string[] }
  | { type: 'string'; minLength: number; maxLength: number };

export type LivePolicy = {
  /** Node path pattern; the wildcard named by `owner` must be the caller's uid. */
  path: string;
  owner: string;
  required: string[];
  fields: Record<string, LiveField>;
  /**
   * A node path pattern (with this path's wildcards) that the service writes: every write but a
   * removal needs `true` stored there.
   */
  allowedWhile?: string;
};

export const VEHICLE_CATEGORIES = ['hatchback', 'sedan', 'suv', 'muv', 'tempo', 'bus'] as const;

export const DOCUMENT_LABELS: Record<string, string> = {
  rc: 'RC',
  fitness_cert: 'Fitness Cert (FC)',
  aadhaar_front: 'Aadhar (Front)',
  aadhaar_back: 'Aadhar (Back)',
  license_front: 'Driving License Front',
  license_back: 'Driving License Back',
};
const DOCUMENT_TYPES = Object.keys(DOCUMENT_LABELS);

export const TRACKING_MODES = ['off', 'idle', 'en_route', 'on_trip'];
export { MAX_IMAGE_BYTES };
export const IMAGE_CONTENT_TYPE = 'image/jpeg';

/** The fastest a live position may say the car moves, in metres per second (360 km/h). */
export const MAX_LIVE_SPEED = 100;

// Who

const owner: Cond = and(signedIn, eq(callerUid, param('uid')));
/** Deactivated drivers carry `isActive: false`; any other value, or none, is an active driver. */
const notDeactivated: Cond = ne(before('isActive'), false);
/**
 * The caller's own driver record says an active driver with approved documents: the only
 * accounts that see open bookings (customers' names, numbers and addresses).
 */
const callerDriver: PathPart[] = ['drivers', callerUid];
const approvedActiveDriver: Cond = and(
  signedIn,
  lookupExists(callerDriver),
  eq(lookup(callerDriver, 'kycStatus'), 'approved'),
  ne(lookup(callerDriver, 'isActive'), false),
);
/** The caller's own driver record exists and the service has not deactivated it. */
const callerNotDeactivated: Cond = and(lookupExists(callerDriver), ne(lookup(callerDriver, 'isActive'), false));
/** The driver the booking is assigned to. */
const holder: Cond = and(signedIn, eq(before('driverId'), callerUid));
const statusWas = (status: string): Cond => eq(before('status'), status);
const roundTrip: Cond = eq(before('tripType'), 'roundtrip');
/** Only "return" is the return leg; an absent or any other leg counts as outbound, as the app reads it. */
const returnLeg: Cond = eq(before('tripLeg', 'outbound'), 'return');

// Values

const name = text({ max: 200 });
const email = text({ max: 320 });
const ddmmyyyy = text({ min: 10, max: 10, pattern: '[0-9]{2}/[0-9]{2}/[0-9]{4}' });
const url = text({ min: 1, max: 2048 });
const odometer = number({ int: true, above: 0 });
/** The trip-end reading: whole km, not below the start. */
const endOdometer: ValueRule = (v) => and(odometer(v), notBelowStart(v));
/** The driven km, from the end reading and the stored start. */
const tripKm: ValueRule = (v) => and(number({ min: 0 })(v), drivenKm(v));
const location = record({
  lat: number({ min: -90, max: 90 }),
  lng: number({ min: -180, max: 180 }),
  geohash: text({ min: 9, max: 9, pattern: '[0-9b-hjkmnp-z]{9}' }),
});
const proofPhotoPath = (phase: 'start' | 'end'): ValueRule =>
  pathOf([
    { text: 'bookings' },
    { is: param('bookingId') },
    { text: 'proof' },
    { pattern: `${phase}_[0-9]{1,16}[.]jpg` },
  ]);
/**
 * The download address of an object of this bucket (`storageBase`, a pattern) in a folder: fixed
 * segments and request values, then a name by a pattern, then the address's query. The object
 * path is encoded in the address (`%2F` between segments), so a request value is compared as the
 * piece between two of them: a value that needs encoding is never admitted.
 */
type Folder = ({ text: string } | { is: Val })[];
const addressPattern = (storageBase: string, folder: Folder, name: string): string =>
  `${storageBase}${folder.map((part) => ('text' in part ? part.text : '[^%/?#]{1,128}')).join('%2F')}%2F${name}[?][^#]*`;
const inFolder = (v: Val, folder: Folder): Cond[] =>
  folder.flatMap((part, i) => ('is' in part ? [eq(segment(v, i, '%2F'), part.is)] : []));
const documentsFolder: Folder = [{ text: 'drivers' }, { is: param('uid') }, { text: 'documents' }];
const proofFolder: Folder = [{ text: 'bookings' }, { is: param('bookingId') }, { text: 'proof' }];
/** A document record's image: an object of its own type in the driver's own documents folder. */
const documentImage =
  (storageBase: string): ValueRule =>
  (v) =>
    and(
      url(v),
      or(
        ...DOCUMENT_TYPES.map((type) =>
          and(
            eq(param('type'), type),
            matches(v, addressPattern(storageBase, documentsFolder, `${type}(_[0-9]{1,16}[.]jpg)?`)),
          ),
        ),
      ),
      ...inFolder(v, documentsFolder),
    );
/**
 * A proof photo's address: an object of its phase in the booking's proof folder, the very object
 * the write's photo path names (the address's object name, before its query, is the path's last
 * segment).
 */
const proofPhotoUrl =
  (storageBase: string, phase: 'start' | 'end'): ValueRule =>
  (v) =>
    and(
      url(v),
      matches(v, addressPattern(storageBase, proofFolder, `${phase}_[0-9]{1,16}[.]jpg`)),
      ...inFolder(v, proofFolder),
      eq(segment(segment(v, 3, '%2F'), 0, '[?]'), segment(after(`${phase}ProofPhotoPath`), 3)),
    );
const documentLabel: ValueRule = (v) =>
  or(...DOCUMENT_TYPES.map((type) => and(eq(param('type'), type), eq(v, DOCUMENT_LABELS[type]))));

// Records

const driverRecord: CollectionPolicy = {
  path: 'drivers/{uid}',
  read: owner,
  writes: [
    {
      name: 'registration',
      op: 'create',
      when: owner,
      fields: {
        uid: isCaller,
        displayName: text({ min: 1, max: 200 }),
        email,
        // Only the number this account proved by SMS while registering (the service's claim):
        // a record claiming another's number would stand in the way of that driver's MPIN reset.
        phone: (v) => and(digits(10)(v), eq(v, lookup([PHONE_CLAIMS, callerUid], 'phone'))),
        aadhaarNumber: nullOr(digits(12)),
        gender: anyOf(['male', 'female', null]),
        dateOfBirth: nullOr(ddmmyyyy),
        address: nullOr(text({ max: 500 })),
        licenseNumber: text({ min: 1, max: 40 }),
        licenseExpiryDate: nullOr(ddmmyyyy),
        vehicleCategories: single(VEHICLE_CATEGORIES),
        isOnline: exactly(false),
        fcmToken: exactly(null),
        lastLocation: exactly(null),
        kycStatus: exactly('pending'),
        rating: exactly(5),
        totalRatings: exactly(0),
        walletBalance: exactly(0),
        mpinHash: exactly(null),
        mpinAttempts: exactly(0),
        mpinLockedUntil: exactly(null),
        createdAt: clientTime,
        updatedAt: clientTime,
      },
    },
    {
      name: 'firstSignInRecord',
      op: 'create',
      when: owner,
      fields: {
        uid: isCaller,
        email,
        displayName: name,
        deviceSessionToken: text({ min: 1, max: 128 }),
        lastSignInAt: serverTime,
        lastSignInDevice: text({ min: 1, max: 200 }),
        isOnline: exactly(false),
        kycStatus: exactly('pending'),
        createdAt: serverTime,
        updatedAt: serverTime,
      },
    },
    {
      name: 'deviceSession',
      op: 'update',
      when: owner,
      fields: {
        deviceSessionToken: text({ min: 1, max: 128 }),
        lastSignInAt: serverTime,
        lastSignInDevice: text({ min: 1, max: 200 }),
        updatedAt: serverTime,
      },
    },
    {
      name: 'goOnline',
      op: 'update',
      // Only a verified driver the service has not deactivated may take requests.
      when: and(owner, eq(before('kycStatus'), 'approved'), notDeactivated),
      fields: { isOnline: exactly(true), lastLocation: location, updatedAt: clientTime },
    },
    {
      name: 'publishPosition',
      op: 'update',
      // A late position from a phone that has just gone offline must not bring the pin back, nor
      // one from a driver deactivated while online.
      when: and(owner, eq(before('isOnline'), true), notDeactivated),
      fields: { lastLocation: location, updatedAt: clientTime },
    },
    {
      name: 'goOffline',
      op: 'update',
      when: owner,
      fields: { isOnline: exactly(false), lastLocation: exactly(null), updatedAt: clientTime },
    },
    {
      name: 'savePushToken',
      op: 'update',
      when: owner,
      fields: { fcmToken: text({ min: 1, max: 4096 }), fcmTokenUpdatedAt: clientTime, updatedAt: clientTime },
    },
    {
      name: 'clearPushToken',
      op: 'update',
      when: owner,
      fields: { fcmToken: removed, updatedAt: clientTime },
    },
    {
      name: 'vehicleCategories',
      op: 'update',
      when: owner,
      fields: {
        vehicleCategories: (v) => and(list({ max: VEHICLE_CATEGORIES.length })(v), listOnly(v, VEHICLE_CATEGORIES)),
        updatedAt: clientTime,
      },
    },
    {
      name: 'referralCode',
      op: 'update',
      // Written once; an existing code is never changed.
      when: and(owner, or(eq(before('referralCode'), null), eq(before('referralCode'), ''))),
      fields: { referralCode: (v) => isReferralCode(v, 6) },
    },
    {
      name: 'preferredLanguage',
      op: 'update',
      // The language the app and the service's messages speak to the driver: one the app speaks.
      when: owner,
      fields: { preferredLanguage: anyOf([...LANGUAGES]) },
    },
  ],
};

const accountRecord: CollectionPolicy = {
  path: 'users/{uid}',
  read: owner,
  writes: [
    {
      name: 'registration',
      op: 'create',
      when: owner,
      fields: {
        uid: isCaller,
        email,
        role: exactly('driver'),
        displayName: name,
        createdAt: clientTime,
        updatedAt: clientTime,
      },
    },
    {
      name: 'signUp',
      op: 'create',
      // A self-made account may call itself a driver or a customer, nothing with more rights.
      when: owner,
      fields: {
        email,
        displayName: name,
        role: anyOf(['driver', 'customer']),
        createdAt: serverTime,
        updatedAt: serverTime,
      },
    },
  ],
};

const expiry = nullOr(text({ min: 1, max: 40 }));

const vehicleRecord: CollectionPolicy = {
  path: 'drivers/{uid}/vehicles/{vehicleId}',
  read: owner,
  writes: [
    {
      name: 'addVehicle',
      op: 'create',
      when: owner,
      fields: {
        category: anyOf(VEHICLE_CATEGORIES),
        modelName: text({ min: 1, max: 100 }),
        registrationNumber: text({ min: 1, max: 50 }),
        pucExpiryDate: expiry,
        insuranceExpiryDate: expiry,
        rcExpiryDate: expiry,
        isActive: exactly(true),
        createdAt: clientTime,
        updatedAt: clientTime,
      },
    },
    {
      name: 'switchVehicle',
      op: 'update',
      when: owner,
      fields: { isActive: bool, updatedAt: clientTime },
    },
    {
      name: 'renewVehicleDates',
      op: 'update',
      // The papers' expiry dates as the driver typed them, each only when it changes (a stored
      // value the app cannot read stays until typed over); nothing else of the vehicle changes.
      when: owner,
      fields: {
        pucExpiryDate: optional(expiry),
        insuranceExpiryDate: optional(expiry),
        rcExpiryDate: optional(expiry),
        updatedAt: clientTime,
      },
    },
  ],
};

const documentRecord = (storageBase: string): CollectionPolicy => ({
  path: 'drivers/{uid}/documents/{type}',
  read: owner,
  writes: [
    {
      name: 'uploadDocument',
      op: 'replace',
      // An approved document stays as the reviewers approved it.
      when: and(owner, oneOf(param('type'), DOCUMENT_TYPES), or(not(exists), ne(before('status'), 'approved'))),
      fields: {
        type: equalTo(param('type')),
        label: documentLabel,
        storageUrl: documentImage(storageBase),
        status: exactly('pending'),
        uploadedAt: serverTime,
      },
    },
  ],
});

const bookingRecord = (storageBase: string): CollectionPolicy => ({
  path: 'bookings/{bookingId}',
  // Open requests to verified, active drivers; a booking a driver holds to that driver, whatever
  // their record says now.
  read: or(
    and(approvedActiveDriver, eq(stored('status'), 'driver_pending')),
    and(signedIn, eq(stored('driverId'), callerUid)),
  ),
  // A missing booking reads as missing (the trip screens say "Booking not found.").
  readMissing: true,
  writes: [
    {
      // First of the booking's writes: the engine evaluates at most 1000 expressions for one
      // request, the completion's checks take most of them, and every other write fails its
      // changed fields at once.
      name: 'completeTrip',
      op: 'update',
      // A round trip ends only on its return leg; its outbound leg goes back first.
      when: and(holder, statusWas('on_trip'), or(not(roundTrip), returnLeg)),
      fields: {
        status: exactly('completed'),
        endOdometer,
        endProofPhotoUrl: proofPhotoUrl(storageBase, 'end'),
        endProofPhotoPath: proofPhotoPath('end'),
        tripKm,
        preEstimationFare: optional(equalTo(before('totalFare'))),
        postEstimationFare: number({ int: true, above: 0 }),
        totalFare: equalTo(after('postEstimationFare')),
        postEstimationBreakdown: completionBreakdown,
        tripCompletedAt: serverTime,
        updatedAt: serverTime,
      },
    },
    {
      name: 'reject',
      op: 'update',
      // Only those who may see the request can turn it down.
      when: and(approvedActiveDriver, statusWas('driver_pending')),
      fields: { driverRejectedBy: () => addsOnlyCaller('driverRejectedBy') },
    },
    {
      name: 'onTheWay',
      op: 'update',
      // A driver deactivated while holding a booking cannot set off; one already under way can finish.
      when: and(holder, callerNotDeactivated, statusWas('driver_accepted'), not(roundTrip)),
      fields: { status: exactly('en_route'), updatedAt: serverTime, tripStartedAt: serverTime },
    },
    {
      name: 'onTheWayRoundTrip',
      op: 'update',
      when: and(holder, callerNotDeactivated, statusWas('driver_accepted'), roundTrip),
      fields: {
        status: exactly('en_route'),
        updatedAt: serverTime,
        tripStartedAt: serverTime,
        tripLeg: exactly('outbound'),
      },
    },
    {
      name: 'pickupDone',
      op: 'update',
      when: and(holder, statusWas('en_route'), not(and(roundTrip, returnLeg))),
      fields: {
        status: exactly('on_trip'),
        updatedAt: serverTime,
        pickupDoneAt: serverTime,
        startOdometer: odometer,
        startProofPhotoUrl: proofPhotoUrl(storageBase, 'start'),
        startProofPhotoPath: proofPhotoPath('start'),
      },
    },
    {
      name: 'returnLegPickup',
      op: 'update',
      // The outbound pickup's reading, photo and time stay: the fare bills both legs from them.
      when: and(holder, statusWas('en_route'), roundTrip, returnLeg),
      fields: { status: exactly('on_trip'), updatedAt: serverTime },
    },
    {
      name: 'goingBack',
      op: 'update',
      when: and(holder, statusWas('on_trip'), roundTrip, not(returnLeg)),
      fields: {
        status: exactly('en_route'),
        updatedAt: serverTime,
        tripLeg: exactly('return'),
        outboundRoutePoints: list(),
      },
    },
    {
      name: 'saveRoute',
      op: 'update',
      // Trip Done stamps the trip's end, again at each Trip Done; the fare counts the minutes to it.
      when: and(holder, statusWas('on_trip'), not(roundTrip)),
      fields: { outboundRoutePoints: list(), updatedAt: serverTime, tripEndedAt: optional(serverTime) },
    },
    {
      name: 'saveReturnRoute',
      op: 'update',
      // Only the return leg ends a round trip.
      when: and(holder, statusWas('on_trip'), roundTrip),
      fields: {
        returnRoutePoints: list(),
        updatedAt: serverTime,
        tripEndedAt: optional((v) => and(returnLeg, serverTime(v))),
      },
    },
    {
      name: 'rateCustomer',
      op: 'update',
      when: and(holder, statusWas('completed'), not(has('before', 'driverRating'))),
      fields: {
        driverRating: number({ int: true, min: 1, max: 5 }),
        driverRatingComment: nullOr(text({ min: 1, max: 1000 })),
        driverRatedAt: serverTime,
        updatedAt: optional(serverTime),
      },
    },
  ],
});

/** The proof photo phases, each with the booking's step at which its photo is taken. */
export const PROOF_PHASES = ['start', 'end'] as const;
export type ProofPhotoPhase = (typeof PROOF_PHASES)[number];
/** A proof photo's object name within the booking's proof folder. */
export const proofFileName = (phase: ProofPhotoPhase): string => `${phase}_[0-9]{1,16}[.]jpg`;
export const PROOF_CLAIMS = 'proof_claims';

const bookingDoc: PathPart[] = ['bookings', param('bookingId')];
const claimDoc = (phase: ProofPhotoPhase): PathPart[] => [...bookingDoc, PROOF_CLAIMS, phase];
const holdsBooking: Cond = and(signedIn, lookupExists(bookingDoc), eq(lookup(bookingDoc, 'driverId'), callerUid));
const endOpen: Cond = or(ne(lookup(bookingDoc, 'tripType'), 'roundtrip'), eq(lookup(bookingDoc, 'tripLeg'), 'return'));
/**
 * The booking is at the step of a phase's photo and has not recorded that photo yet: the start at
 * the pickup (not again on a round trip's return leg, which keeps the outbound photo), the end at
 * the trip's end (on a round trip, its return leg).
 */
const phaseOpen = (phase: ProofPhotoPhase): Cond =>
  and(
    eq(lookup(bookingDoc, 'status'), phase === 'start' ? 'en_route' : 'on_trip'),
    eq(lookup(bookingDoc, `${phase}ProofPhotoPath`), null),
    ...(phase === 'end' ? [endOpen] : []),
  );

/**
 * The one object name a phase's proof photo may take, claimed by the booking's holder before the
 * upload: created once and never changed, so a booking holds at most one photo object a phase.
 */
const proofClaimRecord: CollectionPolicy = {
  path: `bookings/{bookingId}/${PROOF_CLAIMS}/{phase}`,
  read: holdsBooking,
  // A phone that has not claimed yet reads the claim as missing.
  readMissing: true,
  writes: PROOF_PHASES.map((phase): WriteShape => ({
    name: `${phase}Claim`,
    op: 'create',
    when: and(holdsBooking, eq(param('phase'), phase), phaseOpen(phase)),
    fields: {
      fileName: text({ min: 1, max: 64, pattern: proofFileName(phase) }),
      driverId: isCaller,
      claimedAt: serverTime,
    },
  })),
};

const readOnly = (path: string, read: Cond): CollectionPolicy => ({ path, read, writes: [] });

/**
 * The records' policy for one storage base (`storageBase.ts`): the addresses of stored images a
 * record may hold are download addresses of that base.
 */
export function collectionsFor(storageBase: string): CollectionPolicy[] {
  return [
    driverRecord,
    accountRecord,
    vehicleRecord,
    documentRecord(storageBase),
    bookingRecord(storageBase),
    proofClaimRecord,
    readOnly('settings/{settingId}', signedIn),
    readOnly('vehicles/{vehicleId}', signedIn),
    readOnly('wallet_transactions/{entryId}', and(signedIn, eq(stored('driverId'), callerUid))),
    // Opened and closed by the service when the driver record's online flag changes.
    readOnly('online_sessions/{sessionId}', and(signedIn, eq(stored('driverId'), callerUid))),
    // The service's alone: a driver's SOS alerts and the hashes of shared trip links.
    readOnly('sos_alerts/{alertId}', FALSE),
    readOnly('trip_shares/{tokenHash}', FALSE),
  ];
}

/** The records' policy with the default storage base, as the committed rules are written. */
export const collections: CollectionPolicy[] = collectionsFor(DEFAULT_STORAGE_BASE);

// Files

const jpegUpTo = (maxBytes: number): Cond =>
  and(eq(contentType, IMAGE_CONTENT_TYPE), cmp(fileSize, '>', 0), cmp(fileSize, '<=', maxBytes));
const documentDoc = (type: string): PathPart[] => ['drivers', param('uid'), 'documents', type];
const notApproved = (type: string): Cond =>
  or(not(lookupExists(documentDoc(type))), ne(lookup(documentDoc(type), 'status'), 'approved'));
/**
 * A phase's proof photo: the very object its claim names, while the booking is at its step and has
 * not recorded that photo yet. Until then a retake replaces the object; once recorded, it stays.
 */
const proofPhase = (phase: ProofPhotoPhase): Cond =>
  and(
    matches(param('fileName'), proofFileName(phase)),
    phaseOpen(phase),
    eq(lookup(claimDoc(phase), 'fileName'), param('fileName')),
  );

export const files: FilePolicy[] = [
  {
    path: 'bookings/{bookingId}/proof/{fileName}',
    read: holdsBooking,
    // One object a phase, under its claimed name, taken at the step it proves.
    write: and(holdsBooking, jpegUpTo(MAX_IMAGE_BYTES), or(...PROOF_PHASES.map(proofPhase))),
  },
  {
    path: 'drivers/{uid}/documents/{fileName}',
    read: owner,
    // An image is named by its document type, alone or with a time of upload (`rc_1736935200000.jpg`),
    // so that a new upload never replaces the image a record points at.
    write: and(
      owner,
      jpegUpTo(MAX_IMAGE_BYTES),
      or(
        ...DOCUMENT_TYPES.map((type) =>
          and(
            or(eq(param('fileName'), type), matches(param('fileName'), `${type}_[0-9]{1,16}[.]jpg`)),
            notApproved(type),
          ),
        ),
      ),
    ),
  },
];

// Live location

export const live: LivePolicy[] = [
  {
    path: 'driverLocations/{uid}',
    owner: 'uid',
    required: ['lat', 'lng', 'updatedAt', 'mode'],
    fields: {
      lat: { type: 'number', min: -90, max: 90 },
      lng: { type: 'number', min: -180, max: 180 },
      heading: { type: 'number', min: 0, max: 360 },
      speed: { type: 'number', min: 0, max: MAX_LIVE_SPEED },
      updatedAt: { type: 'number', withinMinutesOfNow: CLIENT_CLOCK_SKEW_MINUTES },
      mode: { type: 'string', oneOf: TRACKING_MODES },
      // The writing phone's own id for its sign-in (not the session token), so that a phone
      // removes only a record it wrote.
      deviceSessionId: { type: 'string', minLength: 16, maxLength: 64 },
    },
    // Only from a driver the service lets publish (approved documents, not deactivated):
    // `publishers/{uid}`, which the service keeps from the driver record, since these rules cannot
    // read it and a custom claim would last until the phone's ID token is refreshed (up to an
    // hour). No client reads or writes it. Going offline (the removal) stays allowed to everyone.
    allowedWhile: `${PUBLISHERS}/{uid}`,
  },
];
