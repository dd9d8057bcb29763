// Hourly billing in slabs: the shortest package that covers the time left, or the longest one
// when none does, again and again until the time is covered.
import { holds, isPlainMap, ownField, readAmount } from './numbers';
import type { HourlyPackage, SlabApplication } from './types';

/** The most packages one trip is billed, whatever time remains after them. */
export const MAX_SLAB_APPLICATIONS = 100;

export type SlabBilling = {
  /** In the order applied: the base package first, then the overtime ones. */
  slabApplications: SlabApplication[];
  /** Sum of the applied prices, not rounded. */
  slabPrice: number;
  /** Minutes left unbilled: none, unless no package can be billed or the limit was reached. */
  unbilledMinutes: number;
};

/** The packages of a stored catalogue, each kept as stored; a value that is not a list reads as none. */
export function readPackageList(value: unknown): HourlyPackage[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is HourlyPackage => isPlainMap(item));
}

/**
 * The price of one package for the booked vehicle type: its `vehiclePrices` entry for that type
 * when it has a usable one (0 included), else its `price`, else 0.
 */
export function packagePrice(pkg: HourlyPackage, vehicleId: unknown): number {
  if (typeof vehicleId === 'string' && vehicleId !== '') {
    const prices = ownField(pkg, 'vehiclePrices');
    if (holds(prices, vehicleId)) {
      const own = readAmount(ownField(prices, vehicleId));
      if (own !== undefined) return own;
    }
  }
  return readAmount(ownField(pkg, 'price')) ?? 0;
}

type Slab = { pkg: HourlyPackage; duration: number };

/**
 * The packages billed for `actualMinutes`, and their price. Only packages of a positive duration
 * are billed: one of 0 minutes, or of no usable duration, covers no time, so billing it would
 * charge for nothing. Among packages of equal duration the one first in the catalogue is chosen.
 * The catalogue passed in is left as it is.
 */
export function computeSlabBilling(packages: unknown, actualMinutes: unknown, vehicleId: unknown): SlabBilling {
  const minutes = readAmount(actualMinutes) ?? 0;
  const slabs: Slab[] = [];
  for (const pkg of readPackageList(packages)) {
    const duration = readAmount(ownField(pkg, 'durationMinutes'));
    if (duration !== undefined && duration > 0) slabs.push({ pkg, duration });
  }
  if (minutes <= 0 || slabs.length === 0) return { slabApplications: [], slabPrice: 0, unbilledMinutes: minutes };

  // A stable sort keeps the catalogue's order among equal durations.
  const byDuration = [...slabs].sort((a, b) => a.duration - b.duration);
  const longestDuration = byDuration[byDuration.length - 1].duration;
  const longest = byDuration.find((slab) => slab.duration === longestDuration) as Slab;

  const slabApplications: SlabApplication[] = [];
  let slabPrice = 0;
  let remaining = minutes;
  while (remaining > 0 && slabApplications.length < MAX_SLAB_APPLICATIONS) {
    const chosen = byDuration.find((slab) => slab.duration >= remaining) ?? longest;
    const price = packagePrice(chosen.pkg, vehicleId);
    slabApplications.push({ pkg: chosen.pkg, price });
    slabPrice += price;
    remaining -= chosen.duration;
  }
  return { slabApplications, slabPrice, unbilledMinutes: Math.max(0, remaining) };
}
