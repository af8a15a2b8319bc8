// Takes phone-sized screenshots of a page: npx tsx scripts/screenshot.ts URL OUT.png [WAIT_MS]
import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/browser';

async function main() {
  const [url, out = 'screenshot.png', wait = '1000'] = process.argv.slice(2);
  if (!url) throw new Error('usage: screenshot URL OUT.png [WAIT_MS]');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  await page.goto(url);
  await page.waitForTimeout(Number(wait));
  await page.screenshot({ path: out });
  await browser.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
