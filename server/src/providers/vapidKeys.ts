import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { p256Jwk } from '../domain/pushTokens';

/** The server's VAPID key pair: the public key as browsers take it (base64url of the uncompressed point), and the signing key. */
export interface VapidKeys {
  publicKey: string;
  privateKey: KeyObject;
}

interface StoredKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_KEYS_FILE = 'vapid-keys.json';

function keyObject({ publicKey, privateKey }: StoredKeys): KeyObject {
  const point = Buffer.from(publicKey, 'base64url');
  if (point.length !== 65 || point[0] !== 4)
    throw new Error('the VAPID public key is not an uncompressed P-256 point');
  return crypto.createPrivateKey({ key: { ...p256Jwk(point), d: privateKey }, format: 'jwk' });
}

function newKeys(): StoredKeys {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = privateKey.export({ format: 'jwk' });
  const point = publicKey.export({ format: 'der', type: 'spki' }).subarray(-65);
  return { publicKey: point.toString('base64url'), privateKey: String(jwk.d) };
}

/**
 * The keys given by the settings, else those kept in the data folder, made at the first start
 * (readable by the owner only). Browsers' subscriptions are bound to the public key, so it must
 * not change: processes that share the data folder share the file, and the first one writes it.
 */
export function loadVapidKeys(
  dataDir: string,
  given: { publicKey: string; privateKey: string } | undefined,
): VapidKeys {
  if (given) return { publicKey: given.publicKey, privateKey: keyObject(given) };
  const file = path.join(dataDir, VAPID_KEYS_FILE);
  if (!fs.existsSync(file)) {
    const keys = newKeys();
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(keys), { mode: 0o600 });
    try {
      // A link fails when another process wrote its keys first; then those are the keys.
      fs.linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(temporary);
    }
  }
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKeys;
  return { publicKey: stored.publicKey, privateKey: keyObject(stored) };
}
