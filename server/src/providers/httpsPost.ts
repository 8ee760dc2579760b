import https from 'node:https';
import tls from 'node:tls';

export interface PostAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** Longest wait for a push service's answer; a send that takes longer is tried again later. */
const TIMEOUT_MS = 15_000;

/**
 * POSTs a body over HTTPS. `ca` adds trusted certificates (a test's own CA); the system's stay
 * trusted. Rejects on network failures and timeouts.
 */
export function httpsPost(
  url: string,
  headers: Record<string, string>,
  body: Buffer | string,
  ca?: string,
): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        timeout: TIMEOUT_MS,
        ...(ca ? { ca: [...tls.rootCertificates, ca] } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          // Only the start of an answer is read: it is an error description at most.
          if (size < 64 * 1024) chunks.push(chunk);
          size += chunk.length;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer from ${new URL(url).host} in time`)));
    request.on('error', reject);
    request.end(body);
  });
}

export function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}
