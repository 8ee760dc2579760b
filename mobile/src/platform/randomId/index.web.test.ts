/*
 * Checks that ids are distinct version 4 UUIDs both with and without the browser's
 * `crypto.randomUUID`.
 */
import { randomId } from './index.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomId in the browser', () => {
  it.each([
    ['a secure page', true],
    ['a plain-http page without crypto.randomUUID', false],
  ])('on %s gives distinct version 4 UUIDs', (_name, secure) => {
    const original = globalThis.crypto.randomUUID;
    // `configurable` lets the `finally` block define the property again.
    if (!secure)
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, () => randomId()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      // Runs even when an expectation fails, so later tests get the method back.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
