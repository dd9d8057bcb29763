// One WebSocket connection = one app client. Frames carry the request layer's calls; values
// inside them are wire-encoded by the codec. Everything a connection opened ends with it.
import type { WebSocket } from 'ws';

import { decode, encode, toWireError } from '../../../common/wire/codec';
import type { RequestHandler } from '../api';
import type { RequestName, SubscriptionName, WireError } from '../../../common/wire/protocol';
import { parseClientFrame, type ServerFrame } from '../../../platform/transport/frames';
import type { ServerLog } from './log';

export type SocketStats = { connections: number; subscriptions: number };

export type SocketHub = {
  accept(socket: WebSocket): void;
  stats(): SocketStats;
  /** Closes every connection (server shutdown). */
  closeAll(): void;
};

function errorOf(error: unknown): WireError {
  const { code, message } = toWireError(error);
  return { code, message };
}

/** `onRequestDone` runs with the name of every request once it is answered (the server saves after sign-ins). */
export function createSocketHub(
  handler: RequestHandler,
  log: ServerLog,
  onRequestDone: (name: string) => void = () => undefined,
): SocketHub {
  const connections = new Map<WebSocket, Map<number, () => void>>();

  function accept(socket: WebSocket): void {
    const subscriptions = new Map<number, () => void>();
    connections.set(socket, subscriptions);

    const send = (frame: ServerFrame) => {
      if (socket.readyState !== socket.OPEN) return;
      let text: string;
      try {
        text = JSON.stringify(frame);
      } catch {
        text = JSON.stringify({
          id: frame.id,
          error: { code: 'internal', message: 'The reply could not be encoded.' },
        });
      }
      socket.send(text);
    };

    const sendEncoded = (id: number, key: 'result' | 'event', value: unknown) => {
      let wire: unknown;
      try {
        wire = encode(value);
      } catch (error) {
        send({ id, error: errorOf(error) });
        return false;
      }
      send(key === 'result' ? { id, result: wire } : { id, event: wire });
      return true;
    };

    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseClientFrame(data.toString());
      if (!frame) {
        log.warn('Dropped a malformed frame from a client.');
        return;
      }
      if (frame.kind === 'unsubscribe') {
        const stop = subscriptions.get(frame.id);
        subscriptions.delete(frame.id);
        stop?.();
        return;
      }
      let args: unknown;
      try {
        args = decode(frame.args);
      } catch (error) {
        send({ id: frame.id, error: errorOf(error) });
        return;
      }
      if (frame.kind === 'request') {
        let reply: Promise<unknown>;
        try {
          reply = handler.request(frame.name as RequestName, args as never);
        } catch (error) {
          reply = Promise.reject(error);
        }
        reply
          .then(
            (result) => sendEncoded(frame.id, 'result', result ?? null),
            (error: unknown) => send({ id: frame.id, error: errorOf(error) }),
          )
          .finally(() => onRequestDone(frame.name));
        return;
      }
      if (subscriptions.has(frame.id)) {
        send({
          id: frame.id,
          error: { code: 'invalid-argument', message: `Subscription ${frame.id} is already open.` },
        });
        return;
      }
      let ended = false;
      let stop: (() => void) | null = null;
      const end = () => {
        ended = true;
        subscriptions.delete(frame.id);
        stop?.();
      };
      subscriptions.set(frame.id, end);
      stop = handler.subscribe(
        frame.name as SubscriptionName,
        args as never,
        (event: unknown) => {
          if (!ended && !sendEncoded(frame.id, 'event', event)) end();
        },
        (error: WireError) => {
          if (ended) return;
          ended = true;
          subscriptions.delete(frame.id);
          send({ id: frame.id, error: { code: error.code, message: error.message } });
        },
      );
      // The handler may have failed (or been ended) before it handed back its stop function.
      if (ended) stop();
    });

    socket.on('close', () => {
      connections.delete(socket);
      for (const stop of subscriptions.values()) stop();
      subscriptions.clear();
    });

    socket.on('error', (error) => {
      log.warn('A client connection failed:', error.message);
    });
  }

  return {
    accept,
    stats: () => ({
      connections: connections.size,
      subscriptions: [...connections.values()].reduce((sum, subs) => sum + subs.size, 0),
    }),
    closeAll() {
      for (const socket of connections.keys()) socket.terminate();
    },
  };
}
