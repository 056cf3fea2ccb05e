import { chromium } from 'playwright-core';

const [url, out, w, h] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking'] });
const p = await b.newPage({ viewport: { width: +w || 360, height: +h || 740 }, deviceScaleFactor: 1 });
await p.goto(url);
await p.waitForTimeout(800);
await p.screenshot({ path: out });
await b.close();
