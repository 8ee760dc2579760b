/*
 * Sends real multipart uploads to a running server and checks which are refused, whether that
 * happens before decoding, and how many decodes run at once. The server runs inside the test
 * process, so the spy that `watchDecodes` puts on the shared `decodeQueue` sees the server's own
 * decodes. Each group starts its own server, with limits low enough to reach in a test.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UPLOAD_FIELD } from '@velloren/contract';
import { decodeQueue } from '../src/domain/pictureBounds';
import { registerUser, type RegisteredUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';

const photoPath = '/api/v1/uploads/image';
const logoPath = '/api/v1/uploads/logo';

function form(bytes: Buffer): FormData {
  const body = new FormData();
  // The part is labelled PNG whatever the bytes are; the burst of large pictures sends JPEG this
  // way.
  body.append(UPLOAD_FIELD, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  return body;
}

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 90, b: 200, alpha: 1 } } })
    .png()
    .toBuffer();

const storedCount = (server: TestServer) => {
  const dir = path.join(server.settings.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

async function upload(server: TestServer, pathname: string, bytes: Buffer, user?: RegisteredUser) {
  // No content type is set, because fetch adds it with the multipart boundary of the form. Without
  // a user the request carries no token and is judged by the anonymous limit.
  const answer = await fetch(`${server.url}${pathname}`, {
    method: 'POST',
    body: form(bytes),
    headers: user ? { authorization: `Bearer ${user.token}` } : {},
  });
  return { status: answer.status, body: (await answer.json()) as { error?: { code: string } } };
}

const statusesOf = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

/** Records how many decodes run at once while `run` goes on, by watching the queue's tasks. */
function watchDecodes(): { peak: () => number; calls: () => number } {
  // Taken and bound before the spy replaces `run`; calling `decodeQueue.run` inside the mock would
  // call the mock again without end.
  const original = decodeQueue.run.bind(decodeQueue);
  let active = 0;
  let peak = 0;
  const spy = vi.spyOn(decodeQueue, 'run').mockImplementation((key, task) =>
    original(key, async () => {
      // Counted inside the task, so a decode still waiting in the queue does not raise the peak.
      active += 1;
      peak = Math.max(peak, active);
      try {
        return await task();
      } finally {
        // Runs for failed decodes too; a missed decrement would inflate the peaks measured after
        // it.
        active -= 1;
      }
    }),
  );
  // Functions rather than plain numbers, since the counts keep changing after this returns.
  return { peak: () => peak, calls: () => spy.mock.calls.length };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('upload limits under a burst', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ANONYMOUS_UPLOADS_PER_HOUR: '20', UPLOADS_PER_HOUR: '5' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('lets exactly 20 of 40 parallel registration photos from one address through, and stores only those', async () => {
    const photo = await picture(300, 200);
    const answers = await Promise.all(Array.from({ length: 40 }, () => upload(server, photoPath, photo)));
    expect(statusesOf(answers)).toEqual([...Array(20).fill(200), ...Array(20).fill(429)]);
    // An absolute count, so this test needs an empty upload folder and must stay the first on this
    // server.
    expect(storedCount(server)).toBe(20);
  });

  it("bounds one account's uploads an hour, counted before the upload is read", async () => {
    const user = await registerUser(server);
    const before = storedCount(server);
    const logo = await picture(64, 64);
    const answers = await Promise.all(Array.from({ length: 9 }, () => upload(server, logoPath, logo, user)));
    expect(statusesOf(answers)).toEqual([...Array(5).fill(200), ...Array(4).fill(429)]);
    expect(storedCount(server) - before).toBe(5);
    // Another account has its own hour.
    expect((await upload(server, logoPath, logo, await registerUser(server))).status).toBe(200);
  });
});

describe('picture bounds', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The anonymous hourly limit is raised out of the way, so that refusals here come from size or
    // quota.
    server = await startTestServer({
      MAX_IMAGE_PIXELS: '1000000',
      UPLOAD_QUOTA_BYTES: '2000000',
      ANONYMOUS_UPLOADS_PER_HOUR: '1000',
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['1000 × 1000, the limit itself', 1000, 1000, 200],
    ['1001 × 1000', 1001, 1000, 413],
    ['an 8000 × 8000 bomb of a few hundred KB', 8000, 8000, 413],
  ])(
    'judges a picture of %s by its header, refusing before any decode',
    async (_name, width, height, status) => {
      const bytes = await sharp({
        create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
        limitInputPixels: false,
      })
        .png({ compressionLevel: 9 })
        .toBuffer();
      const decodes = watchDecodes();
      const answer = await upload(server, photoPath, bytes);
      expect(answer.status).toBe(status);
      if (status === 413) {
        expect(answer.body.error?.code).toBe('image_too_large');
        // 1001 × 1000 is 1,001,000 pixels, 1000 over the limit; zero queue calls show that the
        // refusal came before any decode.
        expect(decodes.calls()).toBe(0);
      }
    },
  );

  it('decodes a burst of large pictures from many accounts at most two at a time, and takes them all', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => registerUser(server)));
    const large = await sharp({
      create: {
        width: 1000,
        height: 1000,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 30 })
      .toBuffer();
    const decodes = watchDecodes();
    const answers = await Promise.all(
      users.flatMap((user) => [
        upload(server, photoPath, large, user),
        upload(server, photoPath, large, user),
      ]),
    );
    expect(statusesOf(answers)).toEqual(Array(12).fill(200));
    expect(decodes.calls()).toBe(12);
    // Not an exact 2, since the decodes may happen not to overlap; the 12 calls above show that
    // the spy saw them all.
    expect(decodes.peak()).toBeLessThanOrEqual(2);
  });

  it("checks the account's quota before decoding, with the upload's own size", async () => {
    const user = await registerUser(server);
    // Noise hardly compresses: 1000 × 1000 × 3 channels is 3,000,000 raw bytes, and the PNG stays
    // above the 2,000,000 quota. The pixel count sits exactly at its allowed limit, so that bound
    // does not refuse the picture first.
    const noise = await sharp({
      create: {
        width: 1000,
        height: 1000,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    expect(noise.length).toBeGreaterThan(2000000);
    const decodes = watchDecodes();
    const answer = await upload(server, logoPath, noise, user);
    expect(answer.status).toBe(413);
    // Both bounds answer 413, so the error code tells the quota from the pixel limit.
    expect(answer.body.error?.code).toBe('quota_exceeded');
    expect(decodes.calls()).toBe(0);
  });
});
