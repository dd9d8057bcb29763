// The app's clients talking to a local backend in the same process (tests). It behaves like the
// local server's socket: every argument, result, event and error is encoded to text and decoded
// on the other side, so no mutable object is shared and only wire-safe data crosses; and nothing
// is ever delivered inside the call that asked for it. Deliveries ride on promise callbacks,
// which jest's fake timers do not hold back.
import { decode, encode, fromWireError, toWireError, type WireValue } from '../../common/wire/codec';
import type { RequestHandler } from './api';
import type { Link, LinkState, Transport, WireError } from '../../common/wire/protocol';

export type InProcessTransport = Transport &
  Link & {
    /** Drops the connection: open subscriptions fail 'unavailable' and later requests are refused. */
    close(): void;
    readonly closed: boolean;
    /**
     * The network goes away, as a socket that drops and cannot reconnect: the link reports
     * `reconnecting`, requests wait for it (their callers' deadlines still apply) and deliveries
     * are held back, until `reconnect()`.
     */
    drop(): void;
    /** The network is back: what waited goes through, in order. */
    reconnect(): void;
    /** Subscriptions open now, for tests that check listeners are ended. */
    openSubscriptions(): number;
  };

const toText = (value: unknown): string => JSON.stringify(encode(value));
const fromText = (text: string): unknown => decode(JSON.parse(text) as WireValue);

function wireErrorText(error: unknown): string {
  return JSON.stringify(toWireError(error));
}

function errorFromText(text: string): Error {
  return fromWireError(JSON.parse(text));
}

function asWireError(error: Error): WireError {
  const { code, message, details } = error as Error & { code: string; details?: unknown };
  return details === undefined ? { code, message } : { code, message, details };
}

const UNAVAILABLE = (): WireError => ({ code: 'unavailable', message: 'The connection to the backend was closed.' });

export function createInProcessTransport(handler: RequestHandler): InProcessTransport {
  let closed = false;
  const open = new Set<{ end(error?: WireError): void }>();
  let state: LinkState = 'open';
  const stateListeners = new Set<(state: LinkState) => void>();
  /** While the network is away: what requests and deliveries wait on. */
  let outage: { back: Promise<void>; end: () => void } | null = null;

  const setState = (next: LinkState) => {
    if (state === next) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };

  return {
    get closed() {
      return closed;
    },

    linkState: () => state,
    onLinkState(listener) {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },

    drop() {
      if (closed || outage) return;
      let end: () => void = () => undefined;
      const back = new Promise<void>((resolve) => {
        end = resolve;
      });
      outage = { back, end };
      setState('reconnecting');
    },

    reconnect() {
      if (closed || !outage) return;
      const { end } = outage;
      outage = null;
      setState('open');
      end();
    },

    async request(name, args) {
      // Encoding failures reject too: this is an async function, so nothing throws inside the call.
      const sent = toText(args);
      await Promise.resolve();
      if (outage) await outage.back;
      if (closed) throw fromWireError(UNAVAILABLE());
      let reply: string;
      try {
        reply = toText(await handler.request(name, fromText(sent) as never));
      } catch (error) {
        throw errorFromText(wireErrorText(error));
      }
      if (closed) throw fromWireError(UNAVAILABLE());
      return fromText(reply) as never;
    },

    subscribe(name, args, onEvent, onError) {
      // `ended`: the backend side is over; `active`: the client still wants callbacks.
      let ended = false;
      let active = true;
      let stop: (() => void) | null = null;
      let chain: Promise<void> = Promise.resolve();

      // One queue per subscription keeps its events in the order the backend sent them.
      const post = (deliver: () => void) => {
        // Held back while the network is away; no extra step otherwise, so timing stays as it was.
        const held = outage;
        const before = held ? chain.then(() => held.back) : chain;
        chain = before.then(() => {
          if (active) deliver();
        });
      };

      const entry = {
        end(error?: WireError) {
          if (ended) return;
          ended = true;
          open.delete(entry);
          if (error) {
            const failure = asWireError(errorFromText(JSON.stringify(error)));
            post(() => {
              active = false;
              onError(failure);
            });
          } else {
            active = false;
          }
          stop?.();
          stop = null;
        },
      };
      open.add(entry);

      let sent: string;
      try {
        sent = toText(args);
      } catch (error) {
        entry.end(JSON.parse(wireErrorText(error)) as WireError);
        return () => entry.end();
      }

      post(() => {
        if (ended) return;
        if (closed) {
          entry.end(UNAVAILABLE());
          return;
        }
        const unsubscribe = handler.subscribe(
          name,
          fromText(sent) as never,
          (event) => {
            if (ended) return;
            let text: string;
            try {
              text = toText(event);
            } catch (error) {
              entry.end(JSON.parse(wireErrorText(error)) as WireError);
              return;
            }
            post(() => (onEvent as (e: unknown) => void)(fromText(text)));
          },
          (error) => entry.end(JSON.parse(JSON.stringify(error)) as WireError),
        );
        if (ended) unsubscribe();
        else stop = unsubscribe;
      });

      return () => {
        active = false;
        entry.end();
      };
    },

    close() {
      closed = true;
      const held = outage;
      outage = null;
      held?.end();
      setState('closed');
      for (const entry of [...open]) entry.end(UNAVAILABLE());
    },

    openSubscriptions: () => open.size,
  };
}
