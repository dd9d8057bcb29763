/**
 * True for text that can stand as one document id inside a store path: non-empty, no "/", not
 * "." or "..", not of the reserved form "__name__", and at most 1500 characters.
 */
export function isDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id.length <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}
