// Puts Node's own networking globals back in place of the React Native test setup's ones
// (see nodeFetchEnvironment.js), so the code under test reaches real servers.
export function restoreNodeFetch(): void {
  const kept = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
  if (!kept) throw new Error('run this test file with @jest-environment ./test/nodeFetchEnvironment.js');
  for (const [name, value] of Object.entries(kept)) {
    if (value !== undefined)
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
