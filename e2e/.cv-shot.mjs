/*
 * Registers a fresh account at the server in BASE, signs the browser in with its token and
 * photographs the card gallery. Without Q it also saves a picture per card; with Q it passes that
 * query on and prints the bench result. The server must write its SMS outbox under /tmp/cv-data,
 * where the confirmation code is read.
 */
import { chromium } from '@playwright/test';
const base = process.env.BASE;
const exe = '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 412, height: 870 } });
page.on('pageerror', (e) => console.log('pageerror:', e.message.slice(0, 500)));
page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
// register
const phone = '79' + String(Date.now()).slice(-9);
let r = await fetch(base + '/api/v1/auth/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fullName: 'Тест', email: `u${phone}@example.com`, phone, password: 'parol-123', birthday: 'Tue Jun 12 1990 00:00:00 GMT+0300', imageURI: '' }) });
const { requestID } = await r.json();
const fs = await import('node:fs');
/**
 * The outbox holds one JSON message a line; the last one to this phone carries the code.
 */
const lines = fs.readFileSync('/tmp/cv-data/sms-outbox.jsonl', 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.to === phone);
const code = /\b(\d{6})\b/.exec(lines.at(-1).text)[1];
r = await fetch(base + '/api/v1/auth/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ requestID, code }) });
const { token } = await r.json();
// The init script runs before the page's own scripts, so the app finds the token on its first
// load.
await page.addInitScript((t) => localStorage.setItem('VellorenToken', t), token);
await page.goto(base + '/card-gallery' + (process.env.Q ?? ''));
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/cv-page.png' }); console.log((await page.content()).slice(0, 1500));
if (!process.env.Q) {
  // The prefix also matches the test id card-gallery, which the loop skips.
  const ids = await page.locator('[data-testid^=card-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  for (const id of ids) { if (id === 'card-gallery') continue; const el = page.getByTestId(id); await el.scrollIntoViewIfNeeded(); await el.screenshot({ path: `/tmp/cv-shots/${id}.png` }); }
}
if (process.env.Q) { await page.waitForSelector('[data-testid=bench-result]', { timeout: 240000 }); console.log(await page.getByTestId('bench-result').textContent()); }
await browser.close();
