import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AndroidLog } from '../../../device/android-log.ts';
import { wiredDouble } from './wired-double.ts';

test("each message is one line of Android's log under the app's tag, control characters escaped", async () => {
  const { invoker, java } = wiredDouble({ strings: {}, analyticsSdk: false });
  const log = new AndroidLog(invoker);
  log.info('plain');
  log.info('two\nlines\r\tand a bell \u0007');
  log.error('uncaught: Error: boom\n    at main');
  await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(java.logs, [
    'I/Korvana: plain',
    'I/Korvana: two\\nlines\\u000d\\u0009and a bell \\u0007',
    'E/Korvana: uncaught: Error: boom\\n    at main',
  ]);
});
