// When a driver's documents lapse: the licence on the driver record and each vehicle's PUC,
// insurance and RC. Dates are stored as the driver typed them ("DD/MM/YYYY" from registration,
// free text from the vehicles screen), so every reader here is tolerant: a text that is no real
// date is unknown, never expired. Days are counted in India's calendar (Asia/Kolkata, UTC+5:30,
// no daylight saving), the same on the phone and in the service.

export const INDIA_OFFSET_MS = 5.5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Within this many days of its expiry an item is shown as expiring. */
export const EXPIRY_WARNING_DAYS = 30;
/** The days left on which the service sends a reminder, each once. */
export const EXPIRY_REMINDER_DAYS = [30, 7, 1] as const;

export type ExpiryDate = { year: number; month: number; day: number };

export const EXPIRY_KINDS = ['license', 'puc', 'insurance', 'rc'] as const;
export type ExpiryKind = (typeof EXPIRY_KINDS)[number];

/** A dated item of one driver: the licence, or one document of one vehicle. */
export type ExpiryItem = {
  kind: ExpiryKind;
  /** Unique among the driver's items: "license", or "<vehicleId>.insurance". */
  key: string;
  vehicleId: string | null;
  /** The vehicle's registration number as stored ('' for the licence or when missing). */
  registrationNumber: string;
  /** The vehicle is one the driver has switched on (false for the licence). */
  activeVehicle: boolean;
  date: ExpiryDate;
  /** 0 on the last valid day, below 0 once expired. */
  daysLeft: number;
  expired: boolean;
};

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function checked(year: number, month: number, day: number): ExpiryDate | null {
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1) return null;
  return day <= daysInMonth(year, month) ? { year, month, day } : null;
}

/**
 * A stored expiry text as a date: "DD/MM/YYYY" (also with "-" or "." and one-digit day or month)
 * or "YYYY-MM-DD". Anything else, including dates that do not exist (31/04, 29/02 of a common
 * year), is null.
 */
export function parseExpiryDate(value: unknown): ExpiryDate | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  if (dmy) return checked(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (ymd) return checked(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  return null;
}

/** The day number (days since 1 Jan 1970) of a calendar date. */
function dayNumber(date: ExpiryDate): number {
  return Math.floor(Date.UTC(date.year, date.month - 1, date.day) / DAY_MS);
}

/** The day number of the calendar day in India at `nowMs`. */
export function indiaDayNumber(nowMs: number): number {
  return Math.floor((nowMs + INDIA_OFFSET_MS) / DAY_MS);
}

/** Days from today in India to the expiry day (0 on that day, -1 the day after), or null when unknown. */
export function daysLeft(value: unknown, nowMs: number): number | null {
  const date = parseExpiryDate(value);
  if (date === null || !Number.isFinite(nowMs)) return null;
  return dayNumber(date) - indiaDayNumber(nowMs);
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/** A vehicle as stored, with its id; `data` may be anything. */
export type StoredVehicle = { id: string; data: unknown };

const VEHICLE_FIELDS: readonly [Exclude<ExpiryKind, 'license'>, string][] = [
  ['puc', 'pucExpiryDate'],
  ['insurance', 'insuranceExpiryDate'],
  ['rc', 'rcExpiryDate'],
];

function item(
  kind: ExpiryKind,
  stored: unknown,
  nowMs: number,
  vehicle: { id: string; registrationNumber: string; active: boolean } | null,
): ExpiryItem | null {
  const date = parseExpiryDate(stored);
  const left = daysLeft(stored, nowMs);
  if (date === null || left === null) return null;
  return {
    kind,
    key: vehicle ? `${vehicle.id}.${kind}` : kind,
    vehicleId: vehicle?.id ?? null,
    registrationNumber: vehicle?.registrationNumber ?? '',
    activeVehicle: vehicle?.active ?? false,
    date,
    daysLeft: left,
    expired: left < 0,
  };
}

/** Every readable dated item of a driver: the licence first, then each vehicle's PUC, insurance and RC. */
export function datedItems(driver: unknown, vehicles: readonly StoredVehicle[], nowMs: number): ExpiryItem[] {
  const found: ExpiryItem[] = [];
  const license = item('license', fields(driver)?.licenseExpiryDate, nowMs, null);
  if (license) found.push(license);
  for (const vehicle of vehicles) {
    const data = fields(vehicle.data);
    if (data === null || typeof vehicle.id !== 'string') continue;
    const plate = typeof data.registrationNumber === 'string' ? data.registrationNumber.trim() : '';
    const about = { id: vehicle.id, registrationNumber: plate, active: data.isActive === true };
    for (const [kind, field] of VEHICLE_FIELDS) {
      const dated = item(kind, data[field], nowMs, about);
      if (dated) found.push(dated);
    }
  }
  return found;
}

/** The items expired or within `EXPIRY_WARNING_DAYS` of expiry, soonest (most overdue) first. */
export function expiringItems(driver: unknown, vehicles: readonly StoredVehicle[], nowMs: number): ExpiryItem[] {
  return datedItems(driver, vehicles, nowMs)
    .filter((entry) => entry.daysLeft <= EXPIRY_WARNING_DAYS)
    .sort((a, b) => a.daysLeft - b.daysLeft);
}

/** Why the driver may not go online or take rides: an expired licence or insurance. */
export type ExpiryBlock = 'license-expired' | 'insurance-expired';

/**
 * An expired licence blocks; so does an expired insurance when every vehicle the driver has
 * switched on has one (with one active vehicle: that vehicle's). Unknown dates never block.
 */
export function expiryBlock(driver: unknown, vehicles: readonly StoredVehicle[], nowMs: number): ExpiryBlock | null {
  const items = datedItems(driver, vehicles, nowMs);
  if (items.some((entry) => entry.kind === 'license' && entry.expired)) return 'license-expired';
  const active = vehicles.filter((vehicle) => fields(vehicle.data)?.isActive === true);
  if (active.length === 0) return null;
  const uninsured = active.every((vehicle) =>
    items.some((entry) => entry.vehicleId === vehicle.id && entry.kind === 'insurance' && entry.expired),
  );
  return uninsured ? 'insurance-expired' : null;
}

/** The service's refusal of a ride for each block (code failed-precondition); the app matches these. */
export const EXPIRY_REFUSALS: Readonly<Record<ExpiryBlock, string>> = {
  'license-expired': 'Your driving licence has expired. Upload your renewed licence in Documents to accept rides.',
  'insurance-expired':
    "Your active vehicle's insurance has expired. Update its insurance in My Vehicles, or switch on an insured vehicle, to accept rides.",
};

/** The English texts of the service's expiry reminders; translations live under `EXPIRY_PUSH_TEXTS.<key>`. */
export const EXPIRY_PUSH_TEXTS = {
  title: 'Document expiring soon',
  items: {
    license: 'Your driving licence',
    puc: 'The PUC certificate of {{plate}}',
    insurance: 'The insurance of {{plate}}',
    rc: 'The RC of {{plate}}',
  },
  inDays: '{{item}} expires in {{days}} days, on {{date}}. Renew it and update it in the app.',
  tomorrow: '{{item}} expires tomorrow, {{date}}. Renew it and update it in the app.',
} as const;

/** The expiry date written as the driver entered it: DD/MM/YYYY. */
export function writeExpiryDate(date: ExpiryDate): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}
