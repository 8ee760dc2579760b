// What the journeys and benches read from the server's answers, its SMS outbox and the page,
// checked at the read: a field that is missing or of another type fails there, naming what came.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded JSON value that must be an object. */
export function recordOf(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  return value;
}

/** The text field `name` of a decoded JSON answer (a token, a request id, an address). */
export function textField(value: unknown, name: string): string {
  const field = isRecord(value) ? value[name] : undefined;
  if (typeof field !== 'string') throw new Error(`expected a text "${name}" in ${JSON.stringify(value)}`);
  return field;
}

/** One line of the server's SMS outbox (the development sender writes one JSON object a line). */
export function outboxMessage(line: string): { to: string; text: string } {
  const message: unknown = JSON.parse(line);
  return { to: textField(message, 'to'), text: textField(message, 'text') };
}
