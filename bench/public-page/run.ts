// The public page of a card as a phone meets it: the bytes it downloads (page, stylesheet,
// logo; plain and gzipped) beside the browser build's entry script it does without, and its
// answer time under load beside the server's smallest answer (/api/v1/ping) in the same run.
// Prints the figures and the ratios; never fails a test run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import { startCompanionServer } from '../../e2e/support/companionServer';
import { benchFont, field, load, registerAccount, request as json } from '../support/api';
import { textField } from '../../e2e/support/checkedReads';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * Seconds per load run; there are two runs, so the default of 10 means about 20 seconds of load.
 */
const DURATION = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 20);

/**
 * Units of 1024 bytes: 1536 becomes "1.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const server = await startCompanionServer({ env: { SCRYPT_COST: '10', ADDRESS_ATTEMPT_LIMIT: '100000' } });
try {
  const token = await registerAccount(server.url, server.dataDir, '79990000001');
  // Creates the card through the API, with most fields filled so that the page has real content to
  // render. The _id in the answer gives the public address below.
  const card = await json(
    `${server.url}/api/v1/cards`,
    'POST',
    {
      backgroundColor: '#fff',
      template: 'advanced-logo-left',
      logo: 3,
      customLogoURI: '',
      customBackgroundURI: '',
      font: benchFont,
      fullName: field('Смирнова Анна Петровна'),
      company: field('ООО «Ромашка»'),
      position: field('Главный инженер'),
      address: field('Москва, ул. Тверская, 1'),
      degree: field('к.т.н.'),
      site: field('https://example.com'),
      mobilePhone: field('+7(999)1234567'),
      workPhone: field('+7(495)1234567'),
      email: field('anna@example.com'),
      sharing: true,
      vk: { link: '', visible: false },
      fb: { link: '', visible: false },
      birthday: { date: '1990-03-05', visible: true },
    },
    token,
  );
  const pageUrl = `${server.url}/c/${textField(card, '_id')}`;
  // fetch undoes any content encoding, so these lengths are plain sizes even if the server
  // compressed the answer; the gzip sizes are computed here.
  const html = Buffer.from(await (await fetch(pageUrl)).arrayBuffer());
  const css = Buffer.from(await (await fetch(`${pageUrl}/card.css`)).arrayBuffer());
  // Takes the src of the first img whose class begins with "l ". The address stands in HTML, so
  // "?a=1&amp;b=2" has to become "?a=1&b=2" before it can be fetched. With no such image the logo
  // counts as zero bytes.
  const logoUrl = /<img class="l [^"]*" src="([^"]+)"/
    .exec(html.toString('utf8'))?.[1]
    ?.replace(/&amp;/g, '&');
  const logo = logoUrl ? Buffer.from(await (await fetch(logoUrl)).arrayBuffer()) : Buffer.alloc(0);
  const pageBytes = html.length + css.length + logo.length;
  // The logo is added at its plain size in both totals; only the page and the stylesheet are
  // counted as compressed.
  const pageGzip = gzipSync(html).length + gzipSync(css).length + logo.length;

  // The browser build's entry script, when a build was exported (npm test leaves one under e2e/.build).
  const scripts = path.join(root, 'e2e', '.build', 'web', '_expo', 'static', 'js', 'web');
  // Sorted by size, largest first, so the first element is the biggest script. A missing folder,
  // or one with no .js file, gives undefined, and the comparison is left out of the report.
  const entry = fs.existsSync(scripts)
    ? fs
        .readdirSync(scripts)
        .filter((name) => name.endsWith('.js'))
        .map((name) => fs.readFileSync(path.join(scripts, name)))
        .sort((a, b) => b.length - a.length)[0]
    : undefined;

  // Both runs share these settings and follow one another, so neither takes CPU time from the
  // other and their ratio compares like with like.
  const common = { connections: CONNECTIONS, duration: DURATION, timeout: 60 };
  const pageLoad = await load({ ...common, url: pageUrl });
  const pingLoad = await load({ ...common, url: `${server.url}/api/v1/ping` });

  console.log(`\npublic-page: ${os.cpus().length} CPUs, ${DURATION} s per run, ${CONNECTIONS} connections`);
  console.log(
    `  page ${kb(html.length)} (gzip ${kb(gzipSync(html).length)}), stylesheet ${kb(css.length)} (gzip ${kb(gzipSync(css).length)}), logo ${kb(logo.length)}`,
  );
  console.log(
    `  everything a phone downloads: ${kb(pageBytes)}, ${kb(pageGzip)} with gzip, 3 requests, no script`,
  );
  if (entry) {
    console.log(
      `  the browser build's largest script: ${kb(entry.length)} (gzip ${kb(gzipSync(entry).length)})`,
    );
    console.log(`  ratio page (gzip) / app script (gzip): ${(pageGzip / gzipSync(entry).length).toFixed(3)}`);
  }
  const line = (name: string, r: autocannon.Result) =>
    `  ${name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(6)} req/s   latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms   ${r.non2xx} non-2xx, ${r.errors} errors`;
  console.log(line('GET /c/<id>', pageLoad));
  console.log(line('GET /api/v1/ping', pingLoad));
  // Below 1 for throughput, or above 1 for p50, means the page is slower than ping. A ping p50 of
  // 0 ms is raised to 1 to avoid dividing by zero: 3 ms against 0 ms prints 3.00x.
  console.log(
    `  ratio page / ping: throughput ${(pageLoad.requests.average / pingLoad.requests.average).toFixed(3)}, p50 ${(pageLoad.latency.p50 / Math.max(1, pingLoad.latency.p50)).toFixed(2)}x\n`,
  );
} finally {
  await server.stop();
}
