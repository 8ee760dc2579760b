import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function options(n: number, r: number, p: number): ScryptOptions {
  // Node refuses above 32 MB by default; 128 * N * r bytes is what scrypt needs, plus room.
  return { N: n, r, p, maxmem: 128 * n * r * p + 16 * 1024 * 1024 };
}

/**
 * Hashes a password as "scrypt$N$r$p$salt$key" (salt and key base64url), so a hash keeps
 * verifying after the cost setting changes.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, options(n, blockSize, parallelism));
  return ['scrypt', n, blockSize, parallelism, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = encoded.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    options(Number(n), Number(r), Number(p)),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const passwordAlphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new password sent by SMS: 10 characters that satisfy the app's password rule and are easy to read. */
export function randomPassword(): string {
  let password = '';
  for (let i = 0; i < 10; i += 1) password += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return password;
}

/** Six-digit SMS code. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
