/** The code and message of a failure of any shape, for matching by contained text. */
export function failureParts(error: unknown): { code: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : '' };
  }
  return { code: '', message: typeof error === 'string' ? error : '' };
}
