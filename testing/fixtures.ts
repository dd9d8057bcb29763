// Test fixtures share the demo world's settings, so tests and demos price trips the same way.
import type { AdminStore } from '../backend/functions/adminStore';
import { DRIVER_DISPATCH, HOURLY_PACKAGES, SUPPORT, TARIFF, VEHICLE_TYPES } from '../backend/local/demo/data';

export async function seedSettings(admin: AdminStore): Promise<void> {
  await admin.set('settings/tariff', TARIFF);
  await admin.set('settings/hourlyPackages', { packages: HOURLY_PACKAGES });
  await admin.set('settings/driverDispatch', DRIVER_DISPATCH);
  await admin.set('settings/support', SUPPORT);
  for (const vehicle of VEHICLE_TYPES) await admin.set(`vehicles/${vehicle.id}`, vehicle.data);
}
