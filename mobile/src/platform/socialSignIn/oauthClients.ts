/*
 * Builds both sign-in clients on one shared authorize call, which opens the service's page and
 * reduces a cancel, a failure or an empty application id to null. Each client then reports that in
 * its own form: a promise of null for VKontakte, a callback with an error for Facebook. Logout
 * contacts no server here; it sets a flag in the client's closure that makes later logins ask the
 * user again.
 */
import { AuthRequest, ResponseType } from 'expo-auth-session';
import { settings } from '../../settings';
import type { FbClient, VkClient } from './types';
import { log } from '../logger';

// Both services sign in through OAuth's implicit flow in the system browser (a popup in
// the browser build): the access token comes back in the redirect, and the companion
// server checks it with the service before it trusts it.

async function authorize(options: {
  clientId: string;
  authorizationEndpoint: string;
  scopes: string[];
  redirectUri: string;
  extraParams: Record<string, string>;
}): Promise<Record<string, string> | null> {
  // No window opens without an id. The caller gets the same null as for a cancel; only the log
  // tells them apart.
  if (!options.clientId) {
    log.warn('social sign-in: no application id is set for', options.authorizationEndpoint);
    return null;
  }
  try {
    const request = new AuthRequest({
      clientId: options.clientId,
      scopes: options.scopes,
      redirectUri: options.redirectUri,
      responseType: ResponseType.Token,
      usePKCE: false,
      extraParams: options.extraParams,
    });
    const result = await request.promptAsync({ authorizationEndpoint: options.authorizationEndpoint });
    // A closed window resolves with another type instead of throwing, so a cancel becomes null
    // without a log line.
    return result.type === 'success' ? result.params : null;
  } catch (error) {
    log.warn('social sign-in failed', error);
    return null;
  }
}

export function createVkClient(redirectUri: () => string): VkClient {
  // A login before initialize uses the id from settings; initialize replaces it for later logins.
  let appId = settings.vkAppId;
  let askAgain = false;
  return {
    initialize: (id) => {
      appId = id;
    },
    login: async (scopes) => {
      const params = await authorize({
        clientId: appId,
        authorizationEndpoint: settings.vkAuthUrl,
        scopes,
        redirectUri: redirectUri(),
        // revoke=1 makes VKontakte ask again instead of reusing the last grant.
        extraParams: { display: 'popup', v: '5.131', ...(askAgain ? { revoke: '1' } : {}) },
      });
      if (!params?.access_token) return null;
      return { access_token: params.access_token, email: params.email ?? '' };
    },
    logout: async () => {
      askAgain = true;
    },
  };
}

export function createFbClient(redirectUri: () => string): FbClient {
  // Once set by logout this stays true as long as the client lives.
  let askAgain = false;
  return {
    setLoginBehavior: () => undefined,
    login: (permissions, callback) => {
      void authorize({
        clientId: settings.fbAppId,
        authorizationEndpoint: settings.fbAuthUrl,
        scopes: permissions,
        redirectUri: redirectUri(),
        extraParams: { display: 'popup', ...(askAgain ? { auth_type: 'reauthenticate' } : {}) },
      }).then((params) => {
        // A cancel, a failure and a redirect without a token all end in the same error.
        if (params?.access_token) callback(null, { credentials: { token: params.access_token } });
        else callback(new Error('Вход через Facebook отменён'));
      });
    },
    logout: (callback) => {
      askAgain = true;
      callback?.();
    },
  };
}
