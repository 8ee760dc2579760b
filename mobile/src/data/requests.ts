import type {
  RegistrationAnswer,
  RegistrationRequest,
  ScanAnswer,
  ShareAnswer,
  TokenAnswer,
} from '@velloren/contract';
import { writeToken } from './localStore';
import {
  ServerApi,
  type CallAnswer,
  type Fail,
  type LocalImage,
  type Ok,
  type UploadReply,
} from './ServerApi';
import { FEED_PAGE_SIZE } from './appData';

/**
 * The server requests the screens make beside the collections: signing in and up, sharing,
 * a card's view count, older feed pages and picture uploads. Each is a promise of the call's
 * answer, through the client's own methods.
 */

export { failureTexts, type CallAnswer, type LocalImage, type UploadReply } from './ServerApi';

/**
 * Hands an answer to callbacks the way the client does: the failure text to `fail` when the
 * request could not be made and a failure callback is given, else the status and body to `ok`.
 */
export function answerTo<T>(ok: Ok<T>, fail?: Fail): (answer: CallAnswer<T>) => void {
  return ({ status, body, failure }) => {
    if (failure !== undefined && fail) fail(failure);
    else ok(status, body as T);
  };
}

export const signInByPhone = (phone: string, password: string): Promise<CallAnswer<TokenAnswer>> =>
  ServerApi.request('login_phone', phone, password);

export const signInWithVk = (accessToken: string, email: string): Promise<CallAnswer<TokenAnswer>> =>
  ServerApi.request('vk_login', accessToken, email);

export const signInWithFacebook = (accessToken: string): Promise<CallAnswer<TokenAnswer>> =>
  ServerApi.request('fb_login', accessToken);

export const register = (entry: RegistrationRequest): Promise<CallAnswer<RegistrationAnswer>> =>
  ServerApi.request(
    'login_info',
    entry.fullName,
    entry.email,
    entry.phone,
    entry.password,
    entry.birthday,
    entry.imageURI,
  );

export const confirmRegistration = (requestId: string, code: string): Promise<CallAnswer<TokenAnswer>> =>
  ServerApi.request('confirmation', requestId, code);

export const restorePassword = (phone: string): Promise<CallAnswer> =>
  ServerApi.request('restore_password', phone);

/** Keeps the session token of a sign-in on the device (under "VellorenToken" in the secret store). */
export const keepSessionToken = (token: string): Promise<void> => writeToken(token);

/** A share code for a card, or (with a phone number) an offer of it to that number. */
export const shareCard = (
  cardId: string,
  token: string | null,
  phone: string,
): Promise<CallAnswer<ShareAnswer>> => ServerApi.request('share', cardId, token, phone);

export const cardViews = (cardId: string, token: string | null): Promise<CallAnswer<{ views: number }>> =>
  ServerApi.request('get_card_views', cardId, token);

/** A page of older feed entries, after the `skip` newest. */
export const feedPage = (token: string | null, skip: number) =>
  ServerApi.request('get_feed', token, FEED_PAGE_SIZE, skip);

/** The three kinds of picture the server takes. */
export type PictureKind = 'upload_image' | 'upload_image_png' | 'upload_bg_png';

export type UploadAnswer = { uploaded: UploadReply } | { failure: string };

/** Uploads a picture: the user's photo, an own logo or an own background. */
export function uploadPicture(kind: PictureKind, image: LocalImage): Promise<UploadAnswer> {
  return new Promise((resolve) => {
    ServerApi[kind](
      image,
      (uploaded) => resolve({ uploaded }),
      (failure) => resolve({ failure }),
    );
  });
}

/** Reads a photo of a paper card into card fields on the server. */
export function scanCard(image: LocalImage): Promise<CallAnswer<ScanAnswer>> {
  return new Promise((resolve) => {
    ServerApi.scan_card(
      image,
      (status, body) => resolve({ status, body }),
      (failure) => resolve({ status: 0, body: null, failure }),
    );
  });
}
