// What a completed trip's figures must hold, tied to the booking's stored readings, times, trip
// type and rate snapshots as far as the rules language can follow the fare unit (common/fare).
// Each tie accepts exactly what the fare unit computes from what is stored; where the rules cannot
// follow it (a text the unit reads as a decimal, the live rate documents, the walk through the
// hourly catalogue), the figure keeps its type and range checks only. The service recomputes the
// settlement from the stored values in any case.
//
// The checks are rules functions taking the values they read as arguments: the engine evaluates
// at most 1000 expressions for one request, and an argument is evaluated once however often the
// body reads it.
import { MAX_FARE_FIGURE } from '../../common/fare/numbers';
import { MAX_SLAB_APPLICATIONS } from '../../common/fare/slabs';
import {
  after,
  and,
  before,
  cmp,
  doc,
  eq,
  fieldOf,
  ifThen,
  includes,
  is,
  item,
  keysAll,
  matches,
  millisOf,
  minus,
  not,
  or,
  pick,
  plus,
  requestTime,
  rulesFunction,
  sizeOf,
  sub,
  times,
  TRUE,
  type Cond,
  type Val,
} from './expr';
import { CLIENT_CLOCK_SKEW_MINUTES } from './fields';

const DEFAULT_COMMISSION_PERCENT = 10;
const MINUTE_MS = 60_000;
const HALF_MINUTE_MS = MINUTE_MS / 2;

const COMMON_FIELDS = [
  'tripType',
  'actualKm',
  'actualMinutes',
  'totalFare',
  'commissionPercent',
  'commissionAmount',
  'platformFee',
  'driverSettlement',
];
/** The layout of every trip but an hourly one. */
export const DISTANCE_FIELDS = [
  ...COMMON_FIELDS,
  'billedKm',
  'billedMinutes',
  'kmRate',
  'minutesRate',
  'kmCharge',
  'minutesCharge',
];
/** The layout of an hourly trip, marked by its `billingMethod`. */
export const HOURLY_FIELDS = [...COMMON_FIELDS, 'billingMethod', 'appliedSlabPackage', 'slabApplications', 'slabPrice'];

/** A map of exactly these fields. */
const exactly = (v: Val, keys: string[]): Cond => and(eq(sizeOf(v), keys.length), keysAll(v, keys));
const f = fieldOf;

/** A stored figure the fare unit reads as itself: a number from 0 to `max`. */
const usable = (x: Val, max: Val | number): Cond => and(is(x, 'number'), cmp(x, '>=', 0), cmp(x, '<=', max));

/**
 * `r` is what the fare unit reads from the stored `x`: x itself when usable, `fallback` for a
 * number out of range (NaN included), null or any other value but a text. A text may hold a
 * decimal the unit reads, which the rules cannot parse as it does: not tied.
 */
const readsAs = rulesFunction('fareReadsAs', ['r', 'x', 'max', 'fallback'], (r, x, max, fallback) =>
  eq(r, pick(usable(x, max), x, pick(is(x, 'string'), r, fallback))),
);

/** The stored map holds the field (any value, null included), as the fare unit's `holds`. */
const holds = (map: Val, key: string): Cond => and(is(map, 'map'), includes(map, key));

// Below this, a half (k + 0.5) lies on the grid of the 15 significant digits the fare unit rounds
// through, so the unit rounds up only what lies a hair below a half, and nothing down.
const FIFTEEN_DIGITS = 1e14;
// Generous beside the 5e-15 by which 15 digits may move a value.
const ROUNDING_SLACK = 1e-13;

/**
 * `n` is y / scale rounded to a whole number with halves up, as `roundHalfUp` rounds it, given
 * `whole` = n × scale and `half` = scale / 2: exact, but for a value within a hair (1e-13 of it)
 * below a half, which the unit's 15 digits may also round up. Written without division, which
 * truncates ints in the rules language.
 */
export const roundsHalfUp = rulesFunction('fareRoundsHalfUp', ['n', 'y', 'whole', 'half'], (n, y, whole, half) => {
  const slack = times(whole, ROUNDING_SLACK);
  return and(
    cmp(y, '>=', minus(minus(whole, half), slack)),
    ifThen(cmp(n, '<', FIFTEEN_DIGITS), cmp(y, '<', plus(whole, half)), cmp(y, '<=', plus(plus(whole, half), slack))),
  );
});

/**
 * `m` is the whole minutes of `elapsed` ms with halves up, never below 0, as the fare unit counts
 * them from whole milliseconds; `ms` = m × 60000.
 */
export const minutesOf = rulesFunction('fareMinutesOf', ['m', 'ms', 'elapsed'], (m, ms, elapsed) =>
  or(
    and(eq(m, 0), cmp(elapsed, '<', HALF_MINUTE_MS)),
    and(cmp(minus(ms, HALF_MINUTE_MS), '<=', elapsed), cmp(elapsed, '<', plus(ms, HALF_MINUTE_MS))),
  ),
);

/**
 * The minutes from pickup to the trip's end. With both server times stored, exactly those; for a
 * booking without an end time the phone counts to its own clock, which may run at most the
 * allowed skew ahead of the request.
 */
const minutesTied = rulesFunction('fareMinutes', ['m', 'pickup', 'ended'], (m, pickup, ended) => {
  const ms = times(m, MINUTE_MS);
  const latest = plus(minus(millisOf(requestTime), millisOf(pickup)), CLIENT_CLOCK_SKEW_MINUTES * MINUTE_MS);
  return and(
    is(m, 'int'),
    cmp(m, '>=', 0),
    or(
      not(is(pickup, 'timestamp')),
      ifThen(
        is(ended, 'timestamp'),
        minutesOf(m, ms, minus(millisOf(ended), millisOf(pickup))),
        // An end time stored as a map of seconds the phone reads, the rules cannot.
        or(is(ended, 'map'), eq(m, 0), cmp(minus(ms, HALF_MINUTE_MS), '<=', latest)),
      ),
    ),
  );
});

/** Commission and fee as the booking's tariff snapshot holds them. */
const tariffTied = rulesFunction('fareTariff', ['b', 'snapshot'], (b, snapshot) =>
  and(
    readsAs(f(b, 'commissionPercent'), f(snapshot, 'commissionPercent'), 100, DEFAULT_COMMISSION_PERCENT),
    readsAs(f(b, 'platformFee'), sub(snapshot, 'platformFee'), MAX_FARE_FIGURE, 0),
  ),
);

/** The settlement: the fare less commission and fee (`rest`), never below 0. */
const settlementOf = rulesFunction('fareSettlement', ['s', 'rest'], (s, rest) =>
  ifThen(cmp(rest, '<=', 0), eq(s, 0), eq(s, rest)),
);

/** Percentage, fee, commission and settlement, common to both layouts. */
const deductions = rulesFunction('fareDeductions', ['b', 'fare', 'tariff'], (b, fare, tariff) => {
  const commission = f(b, 'commissionAmount');
  return and(
    cmp(f(b, 'commissionPercent'), '>=', 0),
    cmp(f(b, 'commissionPercent'), '<=', 100),
    cmp(f(b, 'platformFee'), '>=', 0),
    or(not(holds(tariff, 'commissionPercent')), tariffTied(b, tariff)),
    is(commission, 'int'),
    cmp(commission, '>=', 0),
    roundsHalfUp(commission, times(fare, f(b, 'commissionPercent')), times(commission, 100), 50),
    settlementOf(f(b, 'driverSettlement'), minus(minus(fare, commission), f(b, 'platformFee'))),
  );
});

/** Distance and time rates as one source holds them. */
const ratesFrom = rulesFunction('fareRates', ['b', 'source'], (b, source) =>
  and(
    readsAs(f(b, 'kmRate'), f(source, 'kmRate'), MAX_FARE_FIGURE, 0),
    readsAs(f(b, 'minutesRate'), sub(source, 'minutesRate'), MAX_FARE_FIGURE, 0),
  ),
);

/**
 * The rates: the vehicle snapshot where it holds a kmRate, else the estimate's breakdown where it
 * does. The live vehicle type may change under an open fare screen: not tied.
 */
const ratesTied = rulesFunction('fareRateSource', ['b', 'snapshot', 'estimate'], (b, snapshot, estimate) =>
  ifThen(
    holds(snapshot, 'kmRate'),
    ratesFrom(b, snapshot),
    ifThen(holds(estimate, 'kmRate'), ratesFrom(b, estimate), TRUE),
  ),
);

// What JavaScript's trim() removes: the fare unit counts a type of only these as none. Listed one
// by one: the engine's \\p{Zs} still holds U+180E, which JavaScript no longer counts as a space.
const BLANK = '[\\t\\n\\v\\f\\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*';

/** A trip type the fare unit takes as the booking's own: a text that is not blank. */
const namedType = (tripType: Val): Cond => and(is(tripType, 'string'), not(matches(tripType, BLANK)));

/**
 * A trip billed by distance and time: the breakdown names the booking's trip type ("oneway"
 * without one), bills the return run of a one-way trip, and its charges and fare follow
 * from its km, minutes and rates.
 */
const distanceLayout = rulesFunction(
  'fareDistance',
  ['b', 'fare', 'km', 'tripType', 'booking'],
  (b, fare, km, tripType, booking) => {
    const named = namedType(tripType);
    return and(
      exactly(b, DISTANCE_FIELDS),
      eq(f(b, 'tripType'), pick(named, tripType, 'oneway')),
      eq(f(b, 'billedKm'), times(km, pick(or(eq(tripType, 'oneway'), not(named)), 2, 1))),
      eq(f(b, 'billedMinutes'), f(b, 'actualMinutes')),
      cmp(f(b, 'kmRate'), '>=', 0),
      cmp(f(b, 'minutesRate'), '>=', 0),
      ratesTied(b, sub(booking, 'snapshotVehicleRates'), sub(booking, 'fareBreakdown')),
      eq(f(b, 'kmCharge'), times(f(b, 'billedKm'), f(b, 'kmRate'))),
      eq(f(b, 'minutesCharge'), times(f(b, 'billedMinutes'), f(b, 'minutesRate'))),
      roundsHalfUp(fare, plus(f(b, 'kmCharge'), f(b, 'minutesCharge')), fare, 0.5),
    );
  },
);

/** Sums of the first applications' prices that are checked; a longer list keeps its type checks only. */
const SUMMED_APPLICATIONS = 3;

/**
 * The hourly slabs: at most the fare unit's number of applications, the applied package the
 * first one's, the price their sum, the fare the price rounded.
 */
const slabsOf = rulesFunction(
  'fareSlabs',
  ['b', 'fare', 'applications', 'count', 'price'],
  (b, fare, applications, count, price) => {
    const priceOf = (i: number) => f(item(applications, i), 'price');
    let sums: Cond = TRUE;
    for (let k = SUMMED_APPLICATIONS; k >= 1; k--) {
      let sum = priceOf(0);
      for (let i = 1; i < k; i++) sum = plus(sum, priceOf(i));
      sums = ifThen(eq(count, k), eq(price, sum), sums);
    }
    return and(
      is(applications, 'list'),
      cmp(count, '<=', MAX_SLAB_APPLICATIONS),
      ifThen(
        eq(count, 0),
        eq(f(b, 'appliedSlabPackage'), null),
        eq(f(b, 'appliedSlabPackage'), f(item(applications, 0), 'pkg')),
      ),
      cmp(price, '>=', 0),
      sums,
      roundsHalfUp(fare, price, fare, 0.5),
    );
  },
);

const hourlyLayout = rulesFunction('fareHourly', ['b', 'fare'], (b, fare) =>
  and(
    exactly(b, HOURLY_FIELDS),
    eq(f(b, 'tripType'), 'hourly'),
    eq(f(b, 'billingMethod'), 'slab_auto'),
    slabsOf(
      b,
      fare,
      f(b, 'slabApplications'),
      // Read only once the applications are known to be a list.
      sizeOf(f(b, 'slabApplications')),
      f(b, 'slabPrice'),
    ),
  ),
);

/**
 * `postEstimationBreakdown` of a completion: the layout of the booking's trip type with exactly
 * its fields, the km and minutes of the stored readings and times, the booking's rates, and the
 * charges, fare, commission and settlement they give.
 */
const breakdownOf = rulesFunction(
  'fareBreakdown',
  ['b', 'fare', 'km', 'tripType', 'booking'],
  (b, fare, km, tripType, booking) =>
    and(
      is(b, 'map'),
      ifThen(eq(tripType, 'hourly'), hourlyLayout(b, fare), distanceLayout(b, fare, km, tripType, booking)),
      eq(f(b, 'totalFare'), fare),
      eq(f(b, 'actualKm'), km),
      minutesTied(f(b, 'actualMinutes'), sub(booking, 'pickupDoneAt'), sub(booking, 'tripEndedAt')),
      deductions(b, fare, sub(booking, 'snapshotTariff')),
    ),
);

export const completionBreakdown = (v: Val): Cond =>
  breakdownOf(v, after('postEstimationFare'), after('tripKm'), before('tripType'), doc('before'));

const startOdometer = before('startOdometer');

/** The trip-end reading against the start: never below a start the phone can read (a finite number). */
export const notBelowStart = (end: Val): Cond =>
  or(not(and(is(startOdometer, 'number'), eq(minus(startOdometer, startOdometer), 0))), cmp(end, '>=', startOdometer));

/** The driven km: the end less the start the fare unit counts from (a usable reading, else 0). */
export const drivenKm = (km: Val): Cond =>
  eq(km, minus(after('endOdometer'), pick(usable(startOdometer, MAX_FARE_FIGURE), startOdometer, 0)));
