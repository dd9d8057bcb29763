// Document and collection paths, checked the way Firestore checks them: segments alternate
// collection/document, none empty, none "." or "..", none of the reserved "__name__" form.
import { StoreError } from './types';

export type DocPath = { path: string; collection: string; id: string };

const MAX_SEGMENT_BYTES = 1500;

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new StoreError('invalid-argument', `Invalid ${what} path: expected a non-empty string.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) {
      throw new StoreError('invalid-argument', `Invalid ${what} path "${path}": empty segment.`);
    }
    if (segment === '.' || segment === '..') {
      throw new StoreError('invalid-argument', `Invalid ${what} path "${path}": "${segment}" is not allowed.`);
    }
    if (/^__.*__$/.test(segment)) {
      throw new StoreError('invalid-argument', `Invalid ${what} path "${path}": "${segment}" is reserved.`);
    }
    if (new TextEncoder().encode(segment).length > MAX_SEGMENT_BYTES) {
      throw new StoreError('invalid-argument', `Invalid ${what} path "${path}": a segment is too long.`);
    }
  }
  return segments;
}

export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new StoreError(
      'invalid-argument',
      `Invalid document path "${String(path)}": it must have an even number of segments (collection/id).`,
    );
  }
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new StoreError(
      'invalid-argument',
      `Invalid collection path "${String(path)}": it must have an odd number of segments.`,
    );
  }
  return segments.join('/');
}

/** The collection id Firestore indexes by: the last segment of the collection path. */
export function collectionId(collectionPath: string): string {
  const segments = collectionPath.split('/');
  return segments[segments.length - 1];
}

export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** Splits a dotted field path ("lastLocation.lat") into its segments. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) {
    throw new StoreError('invalid-argument', 'Invalid field path: expected a non-empty string.');
  }
  const segments = field.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw new StoreError('invalid-argument', `Invalid field path "${field}": empty segment.`);
  }
  return segments;
}
