/*
 * Builds the engine bundle once, launches it and counts how often it has to wait for Java before
 * the site loads. Few waits are not enough: the calls of one wave must also share their crossings,
 * so the bridge calls of each wave are limited too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { buildEngine } from '../../tools/engine/build.ts';
import { launchRoundTrips } from '../support/round-trips.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

describe("the engine bundle's launch, as the bridge sees it", () => {
  let browser: Browser;
  let engine: string;
  before(async () => {
    engine = temporaryFolder('korvana-engine-');
    await buildEngine(engine);
    browser = await launchChromium();
  });
  after(async () => {
    await browser.close();
  });

  test('waits on Java at most four times before the site loads, each wave crossing together', async () => {
    const { waited, waves, posts } = await launchRoundTrips(browser, engine);
    // The launch's reads, the settings' names, their values; everything after goes at once.
    assert.ok(waited <= 4, `waited ${waited} times: ${waves.join(', ')} frames`);
    // Sending each setting's lookup across by itself would soon take a wave over two.
    assert.ok(
      posts.every((count) => count <= 2),
      `bridge calls a wave: ${posts.join(', ')}`,
    );
  });
});
