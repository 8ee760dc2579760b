/*
 * Checks the order in the wrapped global handler: the report comes first, then the earlier handler
 * with the same error. The fake ErrorUtils keeps the current handler in a variable, so calling
 * that variable after listen runs the wrapper.
 */
import type { ErrorHandlerCallback } from 'react-native';
import { uncaughtErrors } from './index';

type Handler = ErrorHandlerCallback;

describe('uncaught errors on Android and iOS', () => {
  const realErrorUtils = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  // The global outlives the test, so the saved value goes back even after a failed expectation.
  afterEach(() => {
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = realErrorUtils;
  });

  it('reports each uncaught failure, then hands it on to the handler that was there before', () => {
    const calls: string[] = [];
    let handler: Handler = (error) => void calls.push(`platform: ${(error as Error).message}`);
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: Handler) => {
        handler = next;
      },
    };
    uncaughtErrors.listen((error) => void calls.push(`reported: ${(error as Error).message}`));
    handler(new Error('press handler bug'), false);
    expect(calls).toEqual(['reported: press handler bug', 'platform: press handler bug']);
  });
});
