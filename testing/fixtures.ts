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

/**
 * The stored breakdown of the worked one-way trip: 30 km on the odometer billed as 60 at ₹9, and
 * 45 minutes at ₹1, with 10 % commission and a ₹15 fee.
 */
export const WORKED_ONE_WAY_BREAKDOWN = {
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
} as const;
