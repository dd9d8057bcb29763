// What the service console does to the local server, as its forms post it.
import assert from 'node:assert/strict';

import type { LocalServer } from '../../backend/local/server/server';

export type Offer = { id: string; bookingId: string; pickup: { lat: number; lng: number } };

/** The console's "Offer a booking" form, as it posts it. */
export async function offerBooking(server: LocalServer, body: Record<string, unknown>): Promise<Offer> {
  const response = await fetch(`${server.url}/admin/bookings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Offer & { error?: string };
  assert.equal(response.status, 200, `the console refused the offer: ${JSON.stringify(answer)}`);
  return answer;
}
