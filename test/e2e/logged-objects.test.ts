import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { temporaryFolder } from '../support/temporary-folder.ts';
import { useWebViewHosts } from '../support/webview-hosts.ts';

const web = useWebViewHosts();

/**
 * Objects the page logs, one it throws uncaught and one it keeps nowhere, each watched by a
 * weak reference that the page keeps itself.
 */
const PAGE = `<!doctype html>
<script>
  window.watched = {};
  const watch = (name, value) => { watched[name] = new WeakRef(value); return value; };
  for (let i = 0; i < 5; i++) console.log('logged', watch('logged ' + i, { i, filler: new Array(1000).fill(i) }));
  console.error(watch('as error', new Error('kept?')));
  watch('unlogged', { filler: new Array(1000).fill(0) });
  setTimeout(() => { throw watch('thrown', { thrown: true }); });
  setTimeout(() => { console.log('done'); }, 50);
</script>
`;

/** The names of the watched objects the page still holds after a full collection. */
async function stillHeld(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
  } finally {
    await session.detach();
  }
  return page.evaluate(() =>
    Object.entries((window as unknown as { watched: Record<string, WeakRef<object>> }).watched)
      .filter(([, ref]) => ref.deref() !== undefined)
      .map(([name]) => name),
  );
}

test('what the page logs or throws is collected once the app has its message', async (t) => {
  const folder = temporaryFolder('logged-objects-');
  writeFileSync(join(folder, 'index.html'), PAGE);
  const { app, page } = await web.open(t, { site: { kind: 'dir', path: folder }, path: '/' });
  await app.waitForEvent('onConsoleMessage', (frame) =>
    JSON.stringify(frame.args).includes('"done"'),
  );
  const messages = app.eventsOf('onConsoleMessage').map((frame) => frame.args[0]);
  assert.equal(
    messages.length,
    8,
    'five logs, an error, the uncaught error and "done" reach the app',
  );
  // Let go in the background: a guard against a hung test, not a measure of speed.
  const deadline = performance.now() + 10_000;
  let held = await stillHeld(page);
  while (held.length > 0 && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    held = await stillHeld(page);
  }
  assert.deepEqual(held, []);
});
