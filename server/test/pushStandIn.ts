/*
 * Runs an HTTPS server on loopback that plays the receiving side of Web Push and FCM, and keeps
 * what it was sent for a test to read. `makeTestCa` issues the certificate it serves with, while
 * `subscribe` and `serviceAccountJson` give out credentials that point back at its own URL.
 * `answer` routes a request to one of three handlers, which check the caller's credentials;
 * messages answered normally end up in `webPush` or `fcm`. A failed check throws, and `answer`
 * turns that into a 400 and an entry in `refused`. `start` must finish before credentials are
 * made, because they contain the port it was given.
 */
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { PushNotification } from '@velloren/contract';
import { p256Jwk } from '../src/domain/pushTokens';

/** A certificate authority of the test's own and a certificate it issued for 127.0.0.1 and localhost. */
export interface TestCa {
  /** File holding the CA certificate, for NODE_EXTRA_CA_CERTS of a server process. */
  caFile: string;
  caPem: string;
  keyPem: string;
  certPem: string;
  remove(): void;
}

/**
 * Needs the `openssl` program on the PATH; `execFileSync` throws when a run exits with an error,
 * so a half-made certificate is not returned. The runs build on each other's files: the CA first,
 * then the server's key and request, then the signing of that request.
 */
export function makeTestCa(): TestCa {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-ca-'));
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // `-nodes` leaves the CA key unencrypted, so the signing run below can use it without asking for
  // a passphrase.
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Velloren test CA',
  );
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    '/CN=127.0.0.1',
  );
  fs.writeFileSync(file('ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'ext.cnf',
  );
  return {
    caFile: file('ca.pem'),
    caPem: fs.readFileSync(file('ca.pem'), 'utf8'),
    keyPem: fs.readFileSync(file('server.key'), 'utf8'),
    certPem: fs.readFileSync(file('server.pem'), 'utf8'),
    // The PEM strings stay usable afterwards, but `caFile` points into the deleted folder, so a
    // process that needs it must have read it by then.
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A browser's side of a subscription: what it hands the server, and the private key that reads its messages. */
export interface TestSubscription {
  /**
   * The last segment of the endpoint's path, which is also the key passed to `override` for a
   * `web` request.
   */
  id: string;
  /** The JSON text of `PushSubscription.toJSON()`. */
  json: string;
  /**
   * Holds the private key; only its public half goes into `json`.
   */
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface WebPushDelivery {
  subscriptionId: string;
  notification: PushNotification;
  vapidClaims: { aud: string; exp: number; sub: string };
}

export interface FcmDelivery {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { priority: string; notification: { channel_id: string } };
  };
}

export interface StandInAnswer {
  status: number;
  body?: string;
}

/** The decrypted text of an "aes128gcm" Web Push body (RFC 8291), read with the subscription's keys. */
export function decryptWebPush(body: Buffer, subscription: TestSubscription): string {
  // The body opens with a 16-byte salt, a 4-byte record size and, at offset 20, the length of the
  // key id, which is the sender's public key. For an uncompressed P-256 point that length is 65,
  // so the key takes bytes 21 to 85 and the ciphertext starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverPublic = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const clientPublic = subscription.ecdh.getPublicKey();
  const shared = subscription.ecdh.computeSecret(serverPublic);
  // The order is fixed, receiver's key before sender's. Swapping them derives another key, and
  // `decipher.final()` then throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), clientPublic, serverPublic]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, subscription.auth, keyInfo, 32));
  const key = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag, so everything after the key id is read as a single record.
  // The tag has to be set before `final()`, which checks it.
  decipher.setAuthTag(sealed.subarray(-16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
  // Padding is a 0x02 byte followed by any number of zeros. For `h i 02 00 00`, `end` moves from 4
  // back to 2, and the two bytes before it are the text. An empty or all-zero plaintext takes
  // `end` to -1 and throws below.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record does not end with the 0x02 delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks an ES256 JWT against an uncompressed P-256 public key (base64url); answers its claims, or throws. */
export function verifyVapid(jwt: string, publicKey: string): { aud: string; exp: number; sub: string } {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) throw new Error('not a JWT');
  const point = Buffer.from(publicKey, 'base64url');
  const key = crypto.createPublicKey({ key: p256Jwk(point), format: 'jwk' });
  // A JWT carries an ES256 signature as the bare r and s values joined together, while Node
  // expects DER unless told `ieee-p1363`.
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string };
}

function verifyRs256(jwt: string, publicKey: crypto.KeyObject): Record<string, unknown> {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) throw new Error('not a JWT');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'RS256') throw new Error('not RS256');
  // With an RSA key and no padding option Node uses PKCS#1 v1.5, which is what RS256 prescribes.
  if (
    !crypto.verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    )
  )
    throw new Error('the assertion signature does not verify');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

/**
 * A local HTTPS stand-in for the push services: Web Push endpoints under /push/<id> that check
 * the VAPID JWT and decrypt the body, and FCM's OAuth token endpoint (/token) and
 * messages:send, checking the service account's assertion and the access token it issued.
 */
export class PushStandIn {
  readonly webPush: WebPushDelivery[] = [];
  readonly fcm: FcmDelivery[] = [];
  /** Requests the stand-in refused, with why. */
  readonly refused: string[] = [];
  /**
   * Goes up only when an access token is granted, so a sender that reuses its token for several
   * messages leaves this at 1.
   */
  tokenExchanges = 0;
  /** Answers a request in place of the normal one (e.g. a 500 or a 410), when it returns one. */
  override: (kind: 'web' | 'fcm', key: string) => StandInAnswer | undefined = () => undefined;
  readonly serviceAccountKeys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly serviceAccountEmail = 'sender@velloren-test.iam.gserviceaccount.com';
  private readonly subscriptions = new Map<string, TestSubscription>();
  private readonly accessTokens = new Set<string>();
  /**
   * Unset until `start` runs, so `close` must not be called before it.
   */
  private server!: https.Server;
  url = '';

  constructor(private readonly ca: TestCa) {}

  async start(): Promise<this> {
    this.server = https.createServer({ key: this.ca.keyPem, cert: this.ca.certPem }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // `answer` catches what the handlers throw, so a bad request still gets a response instead
        // of an uncaught error in this callback.
        const answer = this.answer(request.url ?? '/', request.headers, Buffer.concat(chunks));
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body ?? '');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; `url`
    // is therefore built after this wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get host(): string {
    return new URL(this.url).host;
  }

  async close(): Promise<void> {
    // `close` calls back only when the connections have ended, so a client's kept-alive connection
    // could otherwise hold it up.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** A new browser subscription whose endpoint is this stand-in. */
  subscribe(): TestSubscription {
    const id = crypto.randomBytes(8).toString('hex');
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = crypto.randomBytes(16);
    const subscription: TestSubscription = {
      id,
      ecdh,
      auth,
      json: JSON.stringify({
        endpoint: `${this.url}/push/${id}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      }),
    };
    this.subscriptions.set(id, subscription);
    return subscription;
  }

  /** A service account key file's JSON whose endpoints are this stand-in's. */
  serviceAccountJson(): string {
    return JSON.stringify({
      type: 'service_account',
      project_id: 'velloren-test',
      client_email: this.serviceAccountEmail,
      private_key: this.serviceAccountKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${this.url}/token`,
    });
  }

  private answer(url: string, headers: NodeJSHeaders, body: Buffer): StandInAnswer {
    try {
      if (url.startsWith('/push/')) return this.webPushAnswer(url.slice('/push/'.length), headers, body);
      if (url === '/token') return this.tokenAnswer(body);
      if (url === '/v1/projects/velloren-test/messages:send') return this.fcmAnswer(headers, body);
      return { status: 404 };
    } catch (error) {
      // Only thrown errors are noted here; the 404 and 401 answers are returned without an entry.
      this.refused.push(`${url}: ${error instanceof Error ? error.message : String(error)}`);
      return { status: 400, body: JSON.stringify({ error: String(error) }) };
    }
  }

  private webPushAnswer(id: string, headers: NodeJSHeaders, body: Buffer): StandInAnswer {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return { status: 404 };
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(headers.authorization ?? ''));
    if (!match?.[1] || !match[2]) throw new Error('no VAPID authorization');
    const claims = verifyVapid(match[1], match[2]);
    if (claims.aud !== this.url) throw new Error(`the VAPID audience is ${claims.aud}`);
    // The negated form also catches a missing `exp`: comparing `undefined` gives false, so the
    // check throws. At time 1000 the accepted values are those above 1000 and up to 87400.
    if (!(claims.exp > Date.now() / 1000 && claims.exp <= Date.now() / 1000 + 24 * 3600))
      throw new Error('the VAPID expiry is not within a day');
    if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
    // Asked after the header checks but before decryption, so an overridden request must still be
    // authorized, yet its body is not read and nothing is added to `webPush`.
    const overridden = this.override('web', id);
    if (overridden) return overridden;
    const notification = JSON.parse(decryptWebPush(body, subscription)) as PushNotification;
    this.webPush.push({ subscriptionId: id, notification, vapidClaims: claims });
    return { status: 201 };
  }

  private tokenAnswer(body: Buffer): StandInAnswer {
    const form = new URLSearchParams(body.toString());
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      throw new Error('wrong grant_type');
    const claims = verifyRs256(form.get('assertion') ?? '', this.serviceAccountKeys.publicKey);
    if (claims.iss !== this.serviceAccountEmail) throw new Error('wrong issuer');
    if (claims.aud !== `${this.url}/token`) throw new Error('wrong audience');
    if (claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('wrong scope');
    this.tokenExchanges += 1;
    const accessToken = `access-${crypto.randomBytes(8).toString('hex')}`;
    // Tokens are not removed from this set, so one stays accepted for the life of the instance
    // whatever `expires_in` tells the client.
    this.accessTokens.add(accessToken);
    return {
      status: 200,
      body: JSON.stringify({ access_token: accessToken, expires_in: 3599, token_type: 'Bearer' }),
    };
  }

  private fcmAnswer(headers: NodeJSHeaders, body: Buffer): StandInAnswer {
    const bearer = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    // Returned, not thrown, so the sender sees a 401 as for an unknown token instead of the
    // general 400.
    if (!bearer || !this.accessTokens.has(bearer))
      return { status: 401, body: JSON.stringify({ error: { status: 'UNAUTHENTICATED' } }) };
    const delivery = JSON.parse(body.toString('utf8')) as FcmDelivery;
    // The device token is the key here, so a test can fail one recipient and let the others
    // through. An overridden message is not added to `fcm`.
    const overridden = this.override('fcm', delivery.message.token);
    if (overridden) return overridden;
    this.fcm.push(delivery);
    return { status: 200, body: JSON.stringify({ name: 'projects/velloren-test/messages/1' }) };
  }
}

type NodeJSHeaders = Record<string, string | string[] | undefined>;

/** FCM's answer for a token that is no longer registered. */
export const FCM_UNREGISTERED: StandInAnswer = {
  status: 404,
  body: JSON.stringify({
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  }),
};
