import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../host/chromium.ts';
import { buildInspectorPage } from '../host/inspect/page/build.ts';
import { bundleCommand } from './bundle/build.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const OUT = join(ROOT, 'docs', 'inspector.png');
const WAIT_MS = 20_000;

/**
 * The README's picture of the inspector: the command run with --inspect on the demo site,
 * its page opened in a browser of its own once the launch is on it, and photographed.
 */
async function main(): Promise<void> {
  await Promise.all([bundleCommand(), buildInspectorPage()]);
  const child = spawn(process.execPath, [join(ROOT, 'bin', 'korvana.js'), '--inspect'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const browser = await launchChromium();
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        const found = /^inspector: (http:\/\/\S+)$/m.exec(stdout)?.[1];
        if (found !== undefined) resolve(found);
      });
      child.once('exit', () => {
        reject(new Error('korvana ended before it printed the inspector address'));
      });
    });
    const page = await browser.newPage({ viewport: { width: 1400, height: 940 } });
    await page.goto(url);
    await page.getByRole('img', { name: "the phone's screen" }).waitFor({ timeout: WAIT_MS });
    await page.locator('ol[aria-label="analytics"] > li').nth(1).waitFor({ timeout: WAIT_MS });
    // The page's first load is listed once its response has ended.
    await page.locator('ol[aria-label="page activity"] > li').first().waitFor({ timeout: WAIT_MS });
    mkdirSync(join(OUT, '..'), { recursive: true });
    await page.screenshot({ path: OUT });
    process.stdout.write(`inspector screenshot: ${OUT}\n`);
  } finally {
    await browser.close();
    child.stdin.end('quit\n');
  }
}

await main();
