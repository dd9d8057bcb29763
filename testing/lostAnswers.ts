// A network that carries the chosen requests to the backend but loses their answers, as a phone
// does that drops off the network just after sending: the backend has acted, the phone hears only
// that the connection went.
import type { RequestName, Transport } from '../common/wire/protocol';

/** A request by name and path; `after` of them go through before the one whose answer is lost. */
export type LostAnswer = { name: RequestName; path: string; after?: number };

/** Loses the answer of each listed request once. */
export function lostAnswers(lose: LostAnswer[]): (transport: Transport) => Transport {
  const pending = lose.map((l) => ({ ...l, seen: 0 }));
  return (transport) => ({
    async request(name, args, options) {
      const path = (args as { path?: unknown }).path;
      const at = pending.findIndex((l) => l.name === name && l.path === path && l.seen++ >= (l.after ?? 0));
      const result = await transport.request(name, args, options);
      if (at >= 0) {
        pending.splice(at, 1);
        throw Object.assign(new Error('The connection was lost.'), { code: 'unavailable' });
      }
      return result;
    },
    subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
  });
}
