// Wire types of accounts and users: the JSON bodies of the account operations.

/** Body of `login_phone`. */
export interface LoginPhoneRequest {
  /** Phone digits, eleven starting with 7. */
  phone: string;
  password: string;
}

/** Body of `vk_login`. */
export interface VkLoginRequest {
  accessToken: string;
  /** The e-mail address VKontakte returned with the token; may be empty. */
  email: string;
}

/** Body of `fb_login`. */
export interface FbLoginRequest {
  accessToken: string;
}

/** Answer of every successful sign-in and of `confirmation`. */
export interface TokenAnswer {
  token: string;
}

/** Body of `login_info` (registration). */
export interface RegistrationRequest {
  fullName: string;
  email: string;
  /** Phone digits; anything but eleven digits starting with 7 is refused with 422. */
  phone: string;
  password: string;
  /** Birthday text, e.g. "Mon Mar 05 1990 00:00:00 GMT+0300"; "YYYY-MM-DD" is also read. */
  birthday: string;
  /** Address of the uploaded photo, '' for none. */
  imageURI: string;
}

/** Answer of `login_info`. */
export interface RegistrationAnswer {
  requestID: string;
}

/** Body of `confirmation`. */
export interface ConfirmationRequest {
  requestID: string;
  code: string;
}

/** Body of `restore_password`. */
export interface RestorePasswordRequest {
  /** The phone number as typed; spaces, "+", "(", ")" and "-" are ignored. */
  phone: string;
}

/** User information record: the answer of `get_users_info`, cached by the app under "userInfo". */
export interface UserInfo {
  fullName: string;
  /** Photo address; '' when there is none. */
  imageURI: string;
  /** 'YYYY-MM-DD', or null when the user gave none. */
  birthday: string | null;
  /** Phone digits; '' for an account made by a social sign-in. */
  phone: string;
  email: string;
}

/** Body of `set_users_info`. */
export interface SetUserInfoRequest {
  fullName: string;
  /** Birthday text as for registration; '' or "Invalid Date" leaves it unchanged. */
  birthday: string;
  /** New password; '' leaves it unchanged. */
  password: string;
  /** New photo address; null or '' leaves it unchanged. */
  imageURI: string | null;
}

/** Multipart field that carries the picture of `upload_image`, `upload_image_png` and `upload_bg_png`. */
export const UPLOAD_FIELD = 'file';

/** Largest picture the server takes, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Answer of the uploads. */
export interface UploadAnswer {
  /** Absolute address of the stored picture, under /uploads/. */
  imageURI: string;
}

/** Body of `firebase_update` and `firebase_logout`. */
export interface PushTokenRequest {
  pushToken: string;
}

/** The screens a notification can open. */
export type PushScreen = 'ContactCads' | 'Feed' | 'Calendar';

/** What a push message carries: shown as the notification, and the screen a tap opens. */
export interface PushNotification {
  title: string;
  body: string;
  screen: PushScreen;
}

/** Answer of `push_public_key`: the server's VAPID public key, base64url (an uncompressed P-256 point). */
export interface PushPublicKeyAnswer {
  publicKey: string;
}

/** Body of every refusal. */
export interface ErrorAnswer {
  error: { code: string; message: string };
}

/**
 * The password rule of the app and the server alike: somewhere in the password a run of at
 * least 8 characters, each a digit, a Latin letter or one of the signs listed; other
 * characters may stand around the run.
 */
export const PASSWORD_PATTERN = /[0-9A-Za-z_\-@#$%^&*()+=;:,./?\\|~[\]{}`]{8,}/;

export function isValidPassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

/** Body of `sign_out`: nothing; the session is the one of the bearer token. */
export type SignOutRequest = Record<string, never>;
