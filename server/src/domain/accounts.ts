import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  isValidPassword,
  type RegistrationRequest,
  type SetUserInfoRequest,
  type UserInfo,
} from '@velloren/contract';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/accountTables';
import { Refusal } from './refusal';
import type { SmsProvider } from '../providers/sms';
import { readBirthday } from './accountsBirthday';
import { hashPassword, randomCode, randomPassword, verifyPassword } from './accountsPasswords';
import { countAttempt, type AttemptLimits } from './accountsRateLimit';
import { hashFor } from './hashQueue';
import { createSession, endOtherSessions } from './sessions';
import { tellHoldersOfOwner, tellUsers } from './changes';
import { errorCode, errorMessage } from '../thrownError';

export interface AccountDeps {
  db: Db;
  sms: SmsProvider;
  /** scrypt cost, log2 of N. */
  scryptCost: number;
  limits: AttemptLimits;
  /** Longest wait that failures on one phone add to an attempt on it. */
  maxAttemptDelayMs: number;
}

/** A password restored by SMS waits beside the old one this long before it replaces it unused. */
export const restoreHours = 24;

const weakPassword = () =>
  new Refusal(
    422,
    'weak_password',
    'Пароль должен содержать не менее 8 символов подряд из латинских букв, цифр и знаков _-@#$%^&*()+=;:,./?\\|~[]{}`',
  );

/** A registration request is void this long after it was made. */
export const confirmationMinutes = 10;
/** A registration request is void after this many wrong codes. */
export const confirmationTries = 5;

const registeredPhone = /^7\d{10}$/;

/**
 * Reads a phone number typed in any usual way ("+7 (999) 123-45-67", "89991234567",
 * "79991234567") as the eleven digits the accounts are kept under, or null.
 */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/[\s+()-]/g, '');
  if (/^8\d{10}$/.test(digits)) digits = `7${digits.slice(1)}`;
  else if (/^9\d{9}$/.test(digits)) digits = `7${digits}`;
  return registeredPhone.test(digits) ? digits : null;
}

/** An address the app can load a picture from: '' (none) or an absolute http(s) address. */
export function isPhotoAddress(text: string): boolean {
  if (text === '') return true;
  if (text.length > 2048) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function invalid(code: string, message: string): Refusal {
  return new Refusal(400, code, message);
}

function codeHash(requestId: string, code: string): Buffer {
  return createHash('sha256').update(`${requestId}:${code}`, 'utf8').digest();
}

function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  const message = errorMessage(error);
  // SQLite: SQLITE_CONSTRAINT_UNIQUE; PostgreSQL: 23505.
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === '23505' ||
    (message !== undefined && /UNIQUE constraint/i.test(message))
  );
}

async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined;
}

/** Registration: keeps the request, sends the code by SMS and answers the request id. */
export async function register(
  deps: AccountDeps,
  input: RegistrationRequest,
  address: string,
): Promise<{ requestID: string }> {
  const { db } = deps;
  if (!registeredPhone.test(input.phone)) {
    throw new Refusal(422, 'invalid_phone', 'Номер телефона должен состоять из 11 цифр и начинаться с 7');
  }
  const birthday = readBirthday(input.birthday);
  if (birthday.kind === 'invalid') throw invalid('invalid_birthday', 'Дата рождения не читается');
  if (!isPhotoAddress(input.imageURI))
    throw invalid('invalid_image_uri', 'Адрес фото должен быть http(s)-адресом');
  if (!isValidPassword(input.password)) throw weakPassword();

  await countAttempt(db, deps.limits.registration, input.phone, address, { refusePerPhone: true });
  if (await phoneTaken(db, input.phone))
    throw new Refusal(409, 'phone_taken', 'Пользователь с таким телефоном уже есть');

  const requestId = randomBytes(16).toString('base64url');
  const code = randomCode();
  const now = new Date();
  const passwordHash = await hashFor(db, `phone:${input.phone}`, () =>
    hashPassword(input.password, deps.scryptCost),
  );
  // An earlier registration of the same phone still waiting keeps its code: a stranger's
  // registration must not void the owner's. The first one confirmed makes the account.
  await db
    .insertInto('registration_requests')
    .values({
      id: requestId,
      phone: input.phone,
      full_name: input.fullName,
      email: input.email,
      password_hash: passwordHash,
      birthday: birthday.kind === 'date' ? birthday.date : null,
      image_uri: input.imageURI,
      code_hash: codeHash(requestId, code).toString('hex'),
      failed_attempts: 0,
      expires_at: new Date(now.getTime() + confirmationMinutes * 60_000).toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
  try {
    await deps.sms.send(input.phone, `Velloren: код подтверждения ${code}`);
  } catch (error) {
    await db.deleteFrom('registration_requests').where('id', '=', requestId).execute();
    throw new Refusal(502, 'sms_failed', `Не удалось отправить SMS: ${errorMessage(error) ?? String(error)}`);
  }
  return { requestID: requestId };
}

/** Confirmation: a right code creates the account and opens its first session. */
export async function confirmRegistration(
  deps: AccountDeps,
  requestId: string,
  code: string,
  address: string,
): Promise<{ token: string }> {
  const { db } = deps;
  const request = await db
    .selectFrom('registration_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw new Refusal(404, 'request_not_found', 'Запрос регистрации не найден');
  if (request.expires_at <= new Date().toISOString()) {
    await db.deleteFrom('registration_requests').where('id', '=', requestId).execute();
    throw new Refusal(410, 'request_expired', 'Код устарел, зарегистрируйтесь заново');
  }
  const attempt = await countAttempt(db, deps.limits.confirmation, request.phone, address, {
    maxDelayMs: deps.maxAttemptDelayMs,
  });

  // The try is claimed before the code is compared, so concurrent guesses cannot
  // together get more than the allowed number of comparisons.
  const claimed = await db
    .updateTable('registration_requests')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', requestId)
    .where('failed_attempts', '<', confirmationTries)
    .returning('failed_attempts')
    .executeTakeFirst();
  if (!claimed) {
    await db.deleteFrom('registration_requests').where('id', '=', requestId).execute();
    throw new Refusal(410, 'request_void', 'Слишком много неверных кодов, зарегистрируйтесь заново');
  }
  const given = codeHash(requestId, code.trim());
  const expected = Buffer.from(request.code_hash, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    if (Number(claimed.failed_attempts) >= confirmationTries) {
      await db.deleteFrom('registration_requests').where('id', '=', requestId).execute();
      throw new Refusal(403, 'wrong_code', 'Неверный код; попытки исчерпаны, зарегистрируйтесь заново');
    }
    throw new Refusal(403, 'wrong_code', 'Неверный код');
  }

  let userId: number;
  try {
    userId = await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('registration_requests').where('phone', '=', request.phone).execute();
      const row = await trx
        .insertInto('users')
        .values({
          phone: request.phone,
          full_name: request.full_name,
          email: request.email,
          password_hash: request.password_hash,
          birthday: request.birthday,
          image_uri: request.image_uri,
          vk_id: null,
          fb_id: null,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw new Refusal(409, 'phone_taken', 'Пользователь с таким телефоном уже есть');
    throw error;
  }
  await attempt.release();
  return { token: await createSession(db, userId) };
}

// Compared against when the phone is unknown, so that an unknown phone costs as much
// time as a wrong password and the answer time does not tell which phones exist.
let dummyHash: Promise<string> | null = null;

/** Sign-in with phone and password; a restored password waiting beside the old one works too. */
export async function loginWithPhone(
  deps: AccountDeps,
  phoneText: string,
  password: string,
  address: string,
): Promise<{ token: string }> {
  const { db } = deps;
  const phone = normalizePhone(phoneText);
  const attempt = await countAttempt(db, deps.limits.login, phone, address, {
    maxDelayMs: deps.maxAttemptDelayMs,
  });
  const wrong = () => new Refusal(403, 'wrong_credentials', 'Неверный телефон или пароль');
  const user = phone
    ? await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'restore_hash', 'restore_until'])
        .where('phone', '=', phone)
        .executeTakeFirst()
    : undefined;
  // Hashes are bounded per account: per phone here (an unknown phone included).
  const verify = (encoded: string) =>
    hashFor(db, `phone:${phone ?? phoneText}`, () => verifyPassword(password, encoded));
  if (!user?.password_hash) {
    dummyHash ??= hashPassword('not a password', deps.scryptCost);
    const dummy = await dummyHash;
    await verify(dummy);
    throw wrong();
  }
  const userId = Number(user.id);
  let current = user.password_hash;
  let restored = user.restore_hash;
  if (restored && (user.restore_until ?? '') <= new Date().toISOString()) {
    // The day is over unused: the restored password becomes the only one.
    await promoteRestored(db, userId, restored);
    current = restored;
    restored = null;
  }
  if (!(await verify(current))) {
    if (!restored || !(await verify(restored))) throw wrong();
    // The first use of a restored password makes it the password and ends every session
    // opened with the old one.
    await promoteRestored(db, userId, restored);
    await endOtherSessions(db, userId);
    current = restored;
  }
  // A hash made under an older cost setting is brought up to the current one.
  if (!current.startsWith(`scrypt$${2 ** deps.scryptCost}$`)) {
    const rehashed = await hashFor(db, `phone:${phone ?? phoneText}`, () =>
      hashPassword(password, deps.scryptCost),
    );
    await db.updateTable('users').set({ password_hash: rehashed }).where('id', '=', userId).execute();
  }
  // The attempt is taken back and the session opened in one commit: a sign-in's writes are
  // few, since on SQLite each commit waits for the disk on the one thread that serves everyone.
  const token = await db.transaction().execute(async (trx) => {
    await attempt.release(trx);
    return createSession(trx, userId);
  });
  return { token };
}

/** Makes the waiting restored password the account's password, unless another change came first. */
async function promoteRestored(db: Db, userId: number, restoredHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: restoredHash, restore_hash: null, restore_until: null })
    .where('id', '=', userId)
    .where('restore_hash', '=', restoredHash)
    .execute();
}

/**
 * Restore: a new random password goes to the phone by SMS. It works at once, while the
 * old one keeps working until the new one is first used or a day passes, so a restore
 * asked by a stranger takes nothing away from the owner.
 */
export async function restorePassword(deps: AccountDeps, phoneText: string, address: string): Promise<void> {
  const { db } = deps;
  const phone = normalizePhone(phoneText);
  await countAttempt(db, deps.limits.restore, phone, address, { refusePerPhone: true });
  const user = phone
    ? await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    : undefined;
  if (!phone || !user) throw new Refusal(404, 'unknown_phone', 'Пользователь с таким телефоном не найден');
  const password = randomPassword();
  if (!isValidPassword(password)) throw new Error('a restored password must satisfy the password rule');
  const passwordHash = await hashFor(db, `phone:${phone}`, () => hashPassword(password, deps.scryptCost));
  // The message goes first: if it cannot be sent, nothing changes.
  try {
    await deps.sms.send(phone, `Velloren: ваш новый пароль ${password}`);
  } catch (error) {
    throw new Refusal(502, 'sms_failed', `Не удалось отправить SMS: ${errorMessage(error) ?? String(error)}`);
  }
  const until = new Date(Date.now() + restoreHours * 60 * 60_000).toISOString();
  await db
    .updateTable('users')
    .set({ restore_hash: passwordHash, restore_until: until })
    .where('id', '=', Number(user.id))
    .execute();
}

export function userInfoOf(
  user: Pick<UsersTable, 'full_name' | 'image_uri' | 'birthday' | 'phone' | 'email'>,
): UserInfo {
  return {
    fullName: user.full_name,
    imageURI: user.image_uri,
    birthday: user.birthday,
    phone: user.phone ?? '',
    email: user.email,
  };
}

export async function getUserInfo(db: Db, userId: number): Promise<UserInfo> {
  const user = await db
    .selectFrom('users')
    .select(['full_name', 'image_uri', 'birthday', 'phone', 'email'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new Refusal(404, 'user_not_found', 'Пользователь не найден');
  return userInfoOf(user);
}

/**
 * Profile save. An empty password, an empty or unreadable ("Invalid Date") birthday and
 * a null or empty photo leave those values as they were: the app sends them so when the
 * person changed nothing there, or when a new photo has not finished uploading.
 */
export async function setUserInfo(
  deps: AccountDeps,
  userId: number,
  input: SetUserInfoRequest,
  sessionToken: string,
): Promise<void> {
  const birthday = readBirthday(input.birthday);
  if (birthday.kind === 'invalid') throw invalid('invalid_birthday', 'Дата рождения не читается');
  if (input.imageURI !== null && !isPhotoAddress(input.imageURI)) {
    throw invalid('invalid_image_uri', 'Адрес фото должен быть http(s)-адресом');
  }
  if (input.password !== '' && !isValidPassword(input.password)) throw weakPassword();
  const changes: Partial<{
    full_name: string;
    birthday: string;
    password_hash: string;
    image_uri: string;
    restore_hash: null;
    restore_until: null;
  }> = { full_name: input.fullName };
  if (birthday.kind === 'date') changes.birthday = birthday.date;
  if (input.password !== '') {
    changes.password_hash = await hashFor(deps.db, `user:${userId}`, () =>
      hashPassword(input.password, deps.scryptCost),
    );
    // A restored password still waiting is void once the owner chose a new one.
    changes.restore_hash = null;
    changes.restore_until = null;
  }
  if (input.imageURI) changes.image_uri = input.imageURI;
  const result = await deps.db.updateTable('users').set(changes).where('id', '=', userId).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Refusal(404, 'user_not_found', 'Пользователь не найден');
  // A new password ends every other session; the one that made the change goes on.
  if (input.password !== '') await endOtherSessions(deps.db, userId, sessionToken);
  await tellUsers(deps.db, [userId], ['user']);
  // The calendar shows the owner's name, photo and birthday from the profile.
  await tellHoldersOfOwner(deps.db, userId, ['birthdays']);
}

/** Drops registration requests whose time is over; run now and then, not per request. */
export async function pruneExpiredRegistrations(db: Db): Promise<void> {
  await db.deleteFrom('registration_requests').where('expires_at', '<=', new Date().toISOString()).execute();
}
