// The browser build's road to the local backend: the local server's WebSocket. Requests made
// while the socket is (re)connecting wait in a queue until their deadline; a dropped socket fails
// the requests it carried at once and reconnects with backoff; open subscriptions are made again
// after a reconnect, so listeners and push delivery survive a drop or a restart of the server.
import { decode, encode, fromWireError, RemoteError } from '../../common/wire/codec';
import type {
  Link,
  LinkState,
  RequestName,
  Requests,
  SubscriptionName,
  Subscriptions,
  Transport,
  RequestOptions,
  WireError,
} from '../../common/wire/protocol';
import { abortReason } from './deadline';
import { parseServerFrame, type ClientFrame } from './frames';

/** The part of the WebSocket API this transport uses (the browser's, or the `ws` package's on Node). */
export type SocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};

export type SocketConstructor = new (url: string) => SocketLike;

export type ConnectionState = LinkState;

export type WebSocketTransportOptions = {
  /** The WebSocket class; the global one by default (Node 20 has none, so tests pass `ws`'s). */
  WebSocket?: SocketConstructor;
  /** First wait before reconnecting; doubled after every failed attempt up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /**
   * The bound on a request whose caller set none (no signal): it fails 'unavailable' when it never
   * got onto the socket in that time, 'deadline-exceeded' when it was sent and not answered.
   * DEFAULT_REQUEST_TIMEOUT_MS by default. A caller's own signal replaces it.
   */
  requestTimeoutMs?: number;
  onStateChange?: (state: ConnectionState) => void;
};

export type WebSocketTransport = Transport &
  Link & {
    state(): ConnectionState;
    /** Ends the connection for good; pending requests fail and subscriptions end silently. */
    close(): void;
  };

type PendingRequest = {
  frame: ClientFrame;
  sent: boolean;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** Ends the request's own bound or its caller's abort listener. */
  release: () => void;
};

type OpenSubscription = {
  frame: ClientFrame;
  onEvent: (event: unknown) => void;
  onError: (error: WireError) => void;
};

const OPEN = 1;

/**
 * Thirty seconds for a request no caller bounds (phone verification, files, push registration):
 * the Firebase Auth web SDK's own limit on a request to its backend, and far beyond a healthy
 * round trip to a server on this machine. Calls and reads the screens wait on bring their own.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

function unavailable(message: string): RemoteError {
  return new RemoteError('unavailable', message);
}

function deadlineExceeded(message: string): RemoteError {
  return new RemoteError('deadline-exceeded', message);
}

export function createWebSocketTransport(url: string, options: WebSocketTransportOptions = {}): WebSocketTransport {
  const found = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!found) throw new Error('No WebSocket implementation is available; pass one in the options.');
  const Socket: SocketConstructor = found;
  const baseDelay = options.reconnectDelayMs ?? 250;
  const maxDelay = options.maxReconnectDelayMs ?? 5000;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;

  let nextId = 1;
  let socket: SocketLike | null = null;
  let state: ConnectionState = 'connecting';
  let delay = baseDelay;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const requests = new Map<number, PendingRequest>();
  const subscriptions = new Map<number, OpenSubscription>();
  const stateListeners = new Set<(state: ConnectionState) => void>();

  function setState(next: ConnectionState): void {
    if (state === next) return;
    state = next;
    options.onStateChange?.(next);
    for (const listener of [...stateListeners]) listener(next);
  }

  function send(frame: ClientFrame): boolean {
    if (!socket || socket.readyState !== OPEN) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  function settle(id: number): PendingRequest | undefined {
    const pending = requests.get(id);
    if (!pending) return undefined;
    requests.delete(id);
    pending.release();
    return pending;
  }

  function onFrame(text: unknown): void {
    const frame = parseServerFrame(text);
    if (!frame) return;
    if ('event' in frame) {
      const sub = subscriptions.get(frame.id);
      if (!sub) return;
      let event: unknown;
      try {
        event = decode(frame.event);
      } catch (error) {
        sub.onError({ code: 'internal', message: error instanceof Error ? error.message : 'Unreadable event.' });
        return;
      }
      sub.onEvent(event);
      return;
    }
    if ('error' in frame) {
      const sub = subscriptions.get(frame.id);
      if (sub) {
        // A failed subscription is over, as a failed Firestore listener is.
        subscriptions.delete(frame.id);
        sub.onError(frame.error);
        return;
      }
      settle(frame.id)?.reject(fromWireError(frame.error));
      return;
    }
    const pending = settle(frame.id);
    if (!pending) return;
    try {
      pending.resolve(decode(frame.result));
    } catch (error) {
      pending.reject(error instanceof Error ? error : new RemoteError('internal', 'Unreadable result.'));
    }
  }

  function connect(): void {
    reconnectTimer = null;
    if (state === 'closed') return;
    let opened: SocketLike;
    try {
      opened = new Socket(url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = opened;
    opened.onopen = () => {
      if (socket !== opened) return;
      delay = baseDelay;
      setState('open');
      for (const sub of subscriptions.values()) send(sub.frame);
      for (const pending of requests.values()) {
        if (!pending.sent && send(pending.frame)) pending.sent = true;
      }
    };
    opened.onmessage = (event) => {
      if (socket === opened) onFrame(event.data);
    };
    opened.onerror = () => {
      // The close event follows and does the work.
    };
    opened.onclose = () => {
      if (socket !== opened) return;
      socket = null;
      // A request already on the wire may or may not have run; retrying it could apply a write
      // twice, so it fails and the caller decides.
      for (const [id, pending] of [...requests]) {
        if (pending.sent) settle(id)?.reject(unavailable('The connection to the local server was lost.'));
      }
      if (state !== 'closed') scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (state === 'closed' || reconnectTimer) return;
    // An attempt failed or the connection dropped: the app is offline until one opens.
    setState('reconnecting');
    reconnectTimer = setTimeout(connect, delay);
    delay = Math.min(maxDelay, delay * 2);
  }

  function encodeArgs(args: unknown): unknown {
    return encode(args);
  }

  const transport: WebSocketTransport = {
    request<K extends RequestName>(
      name: K,
      args: Requests[K]['args'],
      requestOptions: RequestOptions = {},
    ): Promise<Requests[K]['result']> {
      const { signal } = requestOptions;
      const timedOut = () => deadlineExceeded('The local server did not answer in time.');
      return new Promise((resolve, reject) => {
        if (state === 'closed') {
          reject(unavailable('The connection to the local server is closed.'));
          return;
        }
        if (signal?.aborted) {
          reject(abortReason(signal, timedOut));
          return;
        }
        let wireArgs: unknown;
        try {
          wireArgs = encodeArgs(args);
        } catch (error) {
          reject(error instanceof Error ? error : new RemoteError('invalid-argument', 'The request cannot be sent.'));
          return;
        }
        const id = nextId++;
        const frame: ClientFrame = { id, kind: 'request', name, args: wireArgs };
        const pending: PendingRequest = {
          frame,
          sent: false,
          resolve: resolve as (value: unknown) => void,
          reject,
          release: () => undefined,
        };
        if (signal) {
          // The caller's deadline: withdrawn from the queue, or its answer no longer awaited.
          const onAbort = () => settle(id)?.reject(abortReason(signal, timedOut));
          signal.addEventListener('abort', onAbort, { once: true });
          pending.release = () => signal.removeEventListener('abort', onAbort);
        } else {
          const timer = setTimeout(() => {
            const expired = settle(id);
            if (!expired) return;
            expired.reject(expired.sent ? timedOut() : unavailable('The local server could not be reached in time.'));
          }, requestTimeout);
          pending.release = () => clearTimeout(timer);
        }
        requests.set(id, pending);
        pending.sent = send(frame);
      });
    },

    subscribe<K extends SubscriptionName>(
      name: K,
      args: Subscriptions[K]['args'],
      onEvent: (event: Subscriptions[K]['event']) => void,
      onError: (error: WireError) => void,
    ): () => void {
      const id = nextId++;
      let wireArgs: unknown;
      try {
        wireArgs = encodeArgs(args);
      } catch (error) {
        const message = error instanceof Error ? error.message : 'The subscription cannot be sent.';
        // Never inside the subscribe call itself.
        void Promise.resolve().then(() => onError({ code: 'invalid-argument', message }));
        return () => undefined;
      }
      if (state === 'closed') {
        void Promise.resolve().then(() =>
          onError({ code: 'unavailable', message: 'The connection to the local server is closed.' }),
        );
        return () => undefined;
      }
      const frame: ClientFrame = { id, kind: 'subscribe', name, args: wireArgs };
      subscriptions.set(id, { frame, onEvent: onEvent as (event: unknown) => void, onError });
      send(frame);
      return () => {
        if (!subscriptions.delete(id)) return;
        send({ id, kind: 'unsubscribe' });
      };
    },

    state: () => state,
    linkState: () => state,
    onLinkState(listener) {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },

    close() {
      if (state === 'closed') return;
      setState('closed');
      stateListeners.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      subscriptions.clear();
      for (const id of [...requests.keys()])
        settle(id)?.reject(unavailable('The connection to the local server is closed.'));
      const current = socket;
      socket = null;
      current?.close();
    },
  };

  connect();
  return transport;
}
