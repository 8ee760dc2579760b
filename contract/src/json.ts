// Reading decoded JSON checked at the read: a value that is not what the reader needs is
// refused there, naming what came instead.

/** Whether a decoded JSON value is an object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded JSON value that must be an object. */
export function recordOf(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  return value;
}

/** The text field `name` of a decoded JSON value (a token, a request id, an address). */
export function textField(value: unknown, name: string): string {
  const field = isRecord(value) ? value[name] : undefined;
  if (typeof field !== 'string') throw new Error(`expected a text "${name}" in ${JSON.stringify(value)}`);
  return field;
}
