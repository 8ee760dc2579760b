import type { AddressInfo } from 'node:net';

// What the tests read from the server's answers and files, checked at the read: a field that
// is missing or of another type fails the test there, naming what came instead.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decoded JSON answer that must be an object. */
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

/** The port of a server listening on TCP (`address()` also answers a pipe name, or null before listening). */
export function listeningPort(address: AddressInfo | string | null): number {
  if (address === null || typeof address === 'string') throw new Error(`not listening on TCP: ${address}`);
  return address.port;
}
