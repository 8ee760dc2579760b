/*
 * Answers two sign-in clients, one through promises and one through a callback, from results held
 * in the closure. Both write to the same `calls` list, so a test can check the order of requests
 * across them.
 */
import type { FbClient, FbLoginResult, VkClient, VkLoginResult } from '../../src/platform/socialSignIn/types';

/** Sign-in clients whose next answer a test sets; they record what the screen asked. */
export function createFakeSocialSignIn() {
  const calls: string[] = [];
  let vkResult: VkLoginResult | null = null;
  let fbResult: FbLoginResult | null = null;
  const vkClient: VkClient = {
    initialize: (appId) => void calls.push(`vk.initialize:${appId}`),
    login: async (scopes) => {
      calls.push(`vk.login:${scopes.join(',')}`);
      return vkResult;
    },
    logout: async () => void calls.push('vk.logout'),
  };
  const fbClient: FbClient = {
    setLoginBehavior: (behavior) => void calls.push(`fb.setLoginBehavior:${behavior}`),
    login: (permissions, callback) => {
      calls.push(`fb.login:${permissions.join(',')}`);
      // Takes the result at the time of the call, so a later `answerFb` or `reset` does not alter
      // a login already waiting on its timer. With null set, the callback gets an error.
      const result = fbResult;
      setTimeout(() => (result ? callback(null, result) : callback(new Error('cancelled'))), 0);
    },
    logout: (callback) => {
      calls.push('fb.logout');
      callback?.();
    },
  };
  return {
    vkClient,
    fbClient,
    completeSignInPopup: () => undefined,
    calls,
    answerVk: (result: VkLoginResult | null) => void (vkResult = result),
    answerFb: (result: FbLoginResult | null) => void (fbResult = result),
    reset: () => {
      calls.length = 0;
      vkResult = null;
      fbResult = null;
    },
  };
}
