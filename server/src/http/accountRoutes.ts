/*
 * Binds the account operations to the domain: sign-in by phone or social token, registration and
 * its confirmation, password restore, profile reading and editing, and sign-out. Operations with a
 * body describe it through `body` and `text`, and both social sign-ins run through
 * `checkedSocialSignIn`. The profile and sign-out handlers read the user with `userIdFromRequest`,
 * so `requireUser` must have run before them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  ConfirmationRequest,
  FbLoginRequest,
  LoginPhoneRequest,
  RegistrationRequest,
  RestorePasswordRequest,
  SetUserInfoRequest,
  VkLoginRequest,
} from '@velloren/contract';
import {
  confirmRegistration,
  getUserInfo,
  loginWithPhone,
  register,
  restorePassword,
  setUserInfo,
  type AccountDeps,
} from '../domain/accounts';
import { attemptLimitsWith } from '../domain/accountsRateLimit';
import { socialSignIn, type SocialService } from '../domain/social';
import { endSession } from '../domain/sessions';
import { SocialUnavailable } from '../providers/social';
import { userIdFromRequest } from './auth';
import { Refusal } from '../domain/refusal';
import { operationRoute } from './operationRoute';

/**
 * `body` makes every field required, so a minimum of 0 means "may be empty", not "may be left
 * out".
 */
const text = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength }) as const;

/** The schema of a body holding exactly the fields of `Body`, each required; the compiler checks the field names. */
function body<Body>(properties: Record<keyof Body, object>) {
  return {
    body: { type: 'object', required: Object.keys(properties), additionalProperties: false, properties },
  };
}

/**
 * Gathers what the account functions need from the server instance, turning the configured address
 * limit into the limits object on each call.
 */
function deps(request: FastifyRequest): AccountDeps {
  const { db, sms, settings } = request.server;
  return {
    db,
    sms,
    scryptCost: settings.scryptCost,
    limits: attemptLimitsWith(settings.addressAttemptLimit),
    maxAttemptDelayMs: settings.maxAttemptDelayMs,
  };
}

/**
 * Resolves the access token to a profile first and touches the database only afterwards, so a
 * refused token or an unreachable provider never gets as far as `socialSignIn`.
 */
async function checkedSocialSignIn(
  request: FastifyRequest,
  service: SocialService,
  accessToken: string,
  email: string,
) {
  const { db, social } = request.server;
  let profile;
  try {
    profile = await social[service](accessToken);
  } catch (error) {
    // Only a provider outage becomes a 503; any other error is rethrown unchanged, so a
    // programming fault is not reported as an outage.
    if (!(error instanceof SocialUnavailable)) throw error;
    request.log.warn({ service, reason: error.message }, 'social token check unavailable');
    throw new Refusal(503, 'social_unavailable', 'Вход через соцсеть сейчас недоступен');
  }
  // An empty result means the check ran and did not accept the token, hence 403 here and not the
  // 503 above.
  if (!profile) throw new Refusal(403, 'invalid_social_token', 'Токен соцсети недействителен');
  return socialSignIn(db, service, profile, email);
}

export async function accountRoutes(api: FastifyInstance): Promise<void> {
  operationRoute<{ Body: LoginPhoneRequest }>(
    api,
    'login_phone',
    body<LoginPhoneRequest>({ phone: text(1, 32), password: text(1, 128) }),
    async (request) => {
      const { phone, password } = request.body;
      return loginWithPhone(deps(request), phone, password, request.ip);
    },
  );

  operationRoute<{ Body: RegistrationRequest }>(
    api,
    'login_info',
    body<RegistrationRequest>({
      fullName: text(1, 200),
      email: text(1, 320),
      phone: text(0, 32),
      password: text(1, 128),
      birthday: text(0, 100),
      imageURI: text(0, 2048),
    }),
    async (request) => register(deps(request), request.body, request.ip),
  );

  operationRoute<{ Body: ConfirmationRequest }>(
    api,
    'confirmation',
    body<ConfirmationRequest>({ requestID: text(1, 64), code: text(1, 16) }),
    async (request) => {
      const { requestID, code } = request.body;
      return confirmRegistration(deps(request), requestID, code, request.ip);
    },
  );

  operationRoute<{ Body: RestorePasswordRequest }>(
    api,
    'restore_password',
    body<RestorePasswordRequest>({ phone: text(1, 32) }),
    async (request) => {
      await restorePassword(deps(request), request.body.phone, request.ip);
      return { ok: true };
    },
  );

  operationRoute<{ Body: VkLoginRequest }>(
    api,
    'vk_login',
    body<VkLoginRequest>({ accessToken: text(1, 4096), email: text(0, 320) }),
    async (request) => {
      const { accessToken, email } = request.body;
      return checkedSocialSignIn(request, 'vk', accessToken, email);
    },
  );

  operationRoute<{ Body: FbLoginRequest }>(
    api,
    'fb_login',
    body<FbLoginRequest>({ accessToken: text(1, 4096) }),
    async (request) => {
      const { accessToken } = request.body;
      // This body has no email field, so the shared helper gets an empty string, a value the
      // `vk_login` schema also admits.
      return checkedSocialSignIn(request, 'fb', accessToken, '');
    },
  );

  operationRoute(api, 'get_users_info', {}, async (request) =>
    getUserInfo(request.server.db, userIdFromRequest(request)),
  );

  operationRoute<{ Body: SetUserInfoRequest }>(
    api,
    'set_users_info',
    body<SetUserInfoRequest>({
      fullName: text(1, 200),
      birthday: text(0, 100),
      password: text(0, 128),
      imageURI: { type: ['string', 'null'], maxLength: 2048 },
    }),
    async (request) => {
      // The current session token goes along with the changes, so the domain can tell this session
      // from the user's others.
      await setUserInfo(deps(request), userIdFromRequest(request), request.body, request.sessionToken);
      return { ok: true };
    },
  );

  operationRoute(api, 'sign_out', {}, async (request) => {
    // Called only for its check: it throws when `requireUser` has not run, which is also the case
    // in which `sessionToken` would be unset.
    userIdFromRequest(request);
    await endSession(request.server.db, request.sessionToken);
    return { ok: true };
  });
}
