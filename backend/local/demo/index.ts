// The demo world of the local backend: its content, the seed, and the sign-in lines printed at start.
import { DEMO_DRIVERS } from './data';

export { seedDemoWorld, type DemoWorldSummary, type SeedOptions } from './world';
export { DEMO_DRIVERS, type DemoDriver } from './data';

/** How to sign in to the demo world (local development data, valid nowhere else). */
export function demoSignInLines(): string[] {
  return [
    'Demo sign-in as seeded (local development data, valid only against this local backend; npm run demo:reset restores it):',
    ...DEMO_DRIVERS.map(
      (d) =>
        `  ${d.displayName.padEnd(20)} mobile ${d.phone}  MPIN ${d.mpin}  (${d.kycStatus === 'approved' ? 'approved' : 'documents pending review'})`,
    ),
  ];
}
