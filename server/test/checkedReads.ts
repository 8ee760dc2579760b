import type { AddressInfo } from 'node:net';

// What the tests read from the server's answers and files, checked at the read: a field that
// is missing or of another type fails the test there, naming what came instead.

import { isRecord, recordOf, textField } from '@velloren/contract';

export { isRecord, recordOf, textField };

/** The port of a server listening on TCP (`address()` also answers a pipe name, or null before listening). */
export function listeningPort(address: AddressInfo | string | null): number {
  if (address === null || typeof address === 'string') throw new Error(`not listening on TCP: ${address}`);
  return address.port;
}
