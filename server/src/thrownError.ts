// Thrown values are `unknown`: drivers and Node attach a `code` to their errors, and
// anything at all may be thrown, so these read the two fields only where they are texts.

/** The `code` of a thrown driver or system error (e.g. "ENOENT", "SQLITE_BUSY", "23505"), if it has one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** The message of a thrown value, if it carries one. */
export function errorMessage(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return typeof error.message === 'string' ? error.message : undefined;
}
