import type { Vehicle } from '../../records';

/** The categories of the active vehicles, each once, in the order they first appear in the list. */
export function activeCategories(vehicles: readonly Pick<Vehicle, 'category' | 'isActive'>[]): string[] {
  const out: string[] = [];
  for (const vehicle of vehicles) {
    if (vehicle.isActive && vehicle.category && !out.includes(vehicle.category)) out.push(vehicle.category);
  }
  return out;
}

export type VehicleChange = { id: string; isActive: boolean; category?: string };

/**
 * The list as it stands after the changes this screen made, whether or not the listener has
 * reported them yet: a switch overrides the listed state, an added vehicle not yet listed goes last.
 */
export function afterChanges(
  listed: readonly Vehicle[],
  changes: readonly VehicleChange[],
): Pick<Vehicle, 'id' | 'category' | 'isActive'>[] {
  const out = listed.map((v) => ({ id: v.id, category: v.category, isActive: v.isActive }));
  for (const change of changes) {
    const known = out.find((v) => v.id === change.id);
    if (known) known.isActive = change.isActive;
    else out.push({ id: change.id, category: change.category ?? '', isActive: change.isActive });
  }
  return out;
}
