// @ts-check
// The bare side of the whole-process rows: the smallest script that does what the korvana
// command is timed for, and nothing of the project (no bundle, no trace module, no router).
// It launches the same Chromium with the same phone context, serves the demo site from a
// route, writes its first paint and load as trace lines, takes a screenshot once both have
// come, prints "screenshot: FILE" and exits.
//
// usage: node bare-script.js TRACE SCREENSHOT SETUP_JSON
// SETUP_JSON: { executablePath, args, context, origin, siteDir }
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { URL } from 'node:url';

const [traceFile, screenshot, setupJson] = process.argv.slice(2);
if (traceFile === undefined || screenshot === undefined || setupJson === undefined) {
  process.stderr.write('usage: bare-script.js TRACE SCREENSHOT SETUP_JSON\n');
  process.exit(2);
}
/** @type {{ executablePath: string, args: string[], context: object, origin: string, siteDir: string }} */
const setup = JSON.parse(setupJson);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

writeFileSync(traceFile, '');
/** @param {string} name */
const phase = (name) => {
  appendFileSync(traceFile, `${JSON.stringify({ kind: 'phase', name, ms: performance.now() })}\n`);
};

const { chromium } = createRequire(import.meta.url)('playwright-core');
const browser = await chromium.launch({
  executablePath: setup.executablePath,
  headless: true,
  args: setup.args,
});
try {
  const context = await browser.newContext(setup.context);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== setup.origin) return route.abort('blockedbyclient');
    const path = normalize(url.pathname === '/' ? '/index.html' : url.pathname);
    try {
      return route.fulfill({
        status: 200,
        contentType:
          TYPES[/** @type {keyof TYPES} */ (extname(path))] ?? 'application/octet-stream',
        body: readFileSync(join(setup.siteDir, path)),
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  // Enabling replays the blank page's own events before it answers: listen after it.
  await Promise.all([
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
  ]);
  /** @type {Set<string>} */
  const left = new Set(['firstContentfulPaint', 'load']);
  const painted = new Promise((resolve) => {
    session.on('Page.lifecycleEvent', ({ name }) => {
      if (!left.delete(name)) return;
      phase(name === 'load' ? 'load' : 'first-contentful-paint');
      if (left.size === 0) resolve(undefined);
    });
  });
  await page.goto(`${setup.origin}/`, { waitUntil: 'commit' });
  await painted;
  await page.screenshot({ path: screenshot });
  process.stdout.write(`screenshot: ${screenshot}\n`);
} finally {
  await browser.close();
}
