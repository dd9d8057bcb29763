// The framing of the local backend's requests over the local server's WebSocket. Values inside
// `args`, `result` and `event` are already wire-encoded by the codec; one frame is one JSON text.
import type { WireError } from '../../common/wire/protocol';

export type ClientFrame =
  | { id: number; kind: 'request'; name: string; args: unknown }
  | { id: number; kind: 'subscribe'; name: string; args: unknown }
  | { id: number; kind: 'unsubscribe' };

export type ServerFrame =
  { id: number; result: unknown } | { id: number; error: WireError } | { id: number; event: unknown };

export const SOCKET_PATH = '/ws';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads a frame a client sent; anything malformed gives null (the server answers it, never throws). */
export function parseClientFrame(text: unknown): ClientFrame | null {
  const value = parseJson(text);
  if (!isRecord(value) || !isId(value.id)) return null;
  if (value.kind === 'unsubscribe') return { id: value.id, kind: 'unsubscribe' };
  if ((value.kind === 'request' || value.kind === 'subscribe') && typeof value.name === 'string' && value.name !== '') {
    return { id: value.id, kind: value.kind, name: value.name, args: value.args ?? null };
  }
  return null;
}

/** Reads a frame the server sent; anything malformed gives null and is dropped. */
export function parseServerFrame(text: unknown): ServerFrame | null {
  const value = parseJson(text);
  if (!isRecord(value) || !isId(value.id)) return null;
  if ('error' in value) {
    const error = isRecord(value.error) ? value.error : {};
    return {
      id: value.id,
      error: {
        code: typeof error.code === 'string' ? error.code : 'unknown',
        message: typeof error.message === 'string' ? error.message : 'The local server reported an error.',
      },
    };
  }
  if ('event' in value) return { id: value.id, event: value.event };
  if ('result' in value) return { id: value.id, result: value.result };
  return null;
}
