// Runs every browser journey in e2e/journeys, in file order, against one
// export of the app (made here, or given by E2E_DIST and E2E_PORT).
// Usage: tsx e2e/run.ts [name-filter]
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { requireChromium } from './chromium';
import {
  type Journey,
  type JourneyContext,
  launchBrowser,
  OUT_DIR,
  prepare,
  VIEWPORT,
} from './harness';
import { rightToLeftTexts } from './steps';

async function main() {
  const filter = process.argv[2];
  const dir = path.join(__dirname, 'journeys');
  const journeys: Journey[] = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .flatMap((f) => (require(path.join(dir, f)) as { journeys: Journey[] }).journeys)
    .filter((j) => !filter || j.name.includes(filter));

  requireChromium();
  const { server, cleanup } = await prepare();
  const browser = await launchBrowser();
  let failed = 0;
  // A listener that throws after its journey has moved on fails that journey
  // instead of ending the whole run without a report.
  const stray: unknown[] = [];
  process.on('unhandledRejection', (reason) => stray.push(reason));
  try {
    for (const journey of journeys) {
      stray.length = 0;
      const pages: import('playwright-core').Page[] = [];
      const ctx: JourneyContext = {
        browser,
        server,
        async newPage() {
          const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar' });
          const page = await context.newPage();
          pages.push(page);
          await page.goto(`${server.origin}/`);
          return page;
        },
        async shot(page, name) {
          const file = path.join(OUT_DIR, `${name}.png`);
          await page.screenshot({ path: file });
          const rtl = await rightToLeftTexts(page);
          if (rtl.length > 0)
            throw new Error(`${name}: texts laid out right to left: ${rtl.join(' | ')}`);
          return file;
        },
      };
      const started = Date.now();
      try {
        await journey.run(ctx);
        if (stray.length > 0) throw stray[0];
        console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed++;
        console.log(`  ✗ ${journey.name}`);
        console.log(error instanceof Error ? error.stack : error);
        for (const [i, page] of pages.entries()) {
          await page
            .screenshot({
              path: path.join(OUT_DIR, `FAILED-${journey.name.replace(/\W+/g, '_')}-${i}.png`),
            })
            .catch(() => undefined);
        }
      } finally {
        for (const page of pages)
          await page
            .context()
            .close()
            .catch(() => undefined);
        await server.start().catch(() => undefined); // a journey may have stopped it
      }
    }
  } finally {
    await browser.close();
    await cleanup();
  }
  console.log(`${journeys.length - failed} of ${journeys.length} journeys passed`);
  process.exit(failed ? 1 : 0);
}

void main();
