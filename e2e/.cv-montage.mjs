/*
 * Opens a local HTML page of shots from /tmp and saves its full height as one picture.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 1130, height: 800 } });
await page.goto('file:///tmp/cv-shots/index.html');
await page.screenshot({ path: '/tmp/cv-montage.png', fullPage: true });
await browser.close();
