/*
 * Registers one test per stress case, run at its quick count against a single browser that is
 * launched before the tests and closed after them. Each case must report no problems, receive as
 * many events as it expected and stay within two pages at once.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { STRESS_CASES } from '../../stress/cases.ts';
import { runCase } from '../../stress/stress-case.ts';

// The stress cases at their small counts: hostile pages, platform faults, bad input.
let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser.close();
});

for (const stressCase of STRESS_CASES) {
  test(`${stressCase.name} at ${stressCase.counts.quick} ${stressCase.unit}`, async () => {
    const result = await runCase(stressCase, browser, true);
    assert.deepEqual(result.problems, [], `${stressCase.name} found problems`);
    assert.equal(result.receivedEvents, result.expectedEvents);
    assert.ok(result.maxPages <= 2, `${result.maxPages} pages at once`);
  });
}
