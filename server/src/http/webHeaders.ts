import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The file names the browser build's bundler gives its content-addressed files: a 32-digit hash before the extension. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Answers whose bodies the browser must never take for another type; uploads may only be shown as pictures. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

const UPLOAD_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** How long a browser may keep a file of the build: content-addressed files for good, everything else asks each time. */
export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** `'sha256-…'` sources for the inline scripts of the page, so the policy lets exactly those run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The content security policy of the app's pages. The build loads its scripts, fonts, pictures
 * and the QR reader's WebAssembly from this server, draws downloaded pictures through blob:
 * addresses and sets its styles at run time (react-native-web), and talks only to this server
 * (also its live-event socket). `extraOrigin` is the public address when it differs from the
 * page's own origin.
 */
export function appPolicy(scriptHashes: readonly string[], extraOrigin?: string): string {
  const extra = extraOrigin ? ` ${extraOrigin}` : '';
  const socket = extraOrigin ? ` ${extraOrigin.replace(/^http/, 'ws')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${extra}${socket}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface WebHeaderOptions {
  webDir: string | undefined;
  /** The address the server hands out, when PUBLIC_URL names one. */
  publicUrl: string | undefined;
}

/**
 * Sets the headers every answer carries: no type sniffing, the referrer rule, no framing, and
 * a content security policy (the app's for everything, a sandbox for uploaded pictures, whose
 * type is fixed by their extension). An answer that set its own policy keeps it.
 */
export function installWebHeaders(app: FastifyInstance, options: WebHeaderOptions): void {
  const indexFile = options.webDir ? path.join(options.webDir, 'index.html') : undefined;
  const hashes =
    indexFile && fs.existsSync(indexFile) ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [];
  const policy = appPolicy(hashes, originOf(options.publicUrl));
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname.startsWith('/uploads/')) {
      reply.header('content-security-policy', UPLOAD_POLICY);
      const type = UPLOAD_TYPES[path.extname(pathname).toLowerCase()];
      if (type && reply.statusCode === 200) reply.header('content-type', type);
      return payload;
    }
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', REVALIDATE);
    return payload;
  });
}

/**
 * Serves the browser build at `/`: content-addressed files are cached for good, the page, the
 * service worker and the manifest are asked for each time, and the export's `.br`/`.gz`
 * companions are sent to browsers that take them.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(filePath));
    },
  });
}
