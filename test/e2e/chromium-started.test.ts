/*
 * Checks two callbacks a Chromium launch takes: started, called when the process runs but the
 * launch has not resolved, and browserProcess, given the process id. The values are noted inside
 * the callbacks and compared after the launch, the id against the browser's own report over the
 * DevTools protocol.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';

import { browserProcesses } from '../../bench/process-memory.ts';
import { launchChromium } from '../../host/chromium.ts';
import { ChromiumNotFoundError } from '../../host/errors.ts';

describe("Chromium's launch tells when its process has started", () => {
  test('once, with the browser process running and the launch still waiting for it', async () => {
    const told: { processes: number; launched: boolean }[] = [];
    let launched = false;
    const browser = await launchChromium({
      started: () => {
        // Both values are read at the moment of the call. The flag turns true only after the
        // await, so false here means that the launch was still going on.
        told.push({ processes: browserProcesses().length, launched });
      },
    });
    launched = true;
    try {
      assert.equal(told.length, 1);
      assert.ok((told[0]?.processes ?? 0) >= 1, 'the browser process is there');
      assert.equal(told[0]?.launched, false, 'told before the launch resolved');
    } finally {
      await browser.close();
    }
  });

  test("and then the browser process's id, the one the browser itself reports", async () => {
    const pids: number[] = [];
    const browser = await launchChromium({
      // A process the caller starts meanwhile, as the command starts its watcher, is not it.
      started: () => {
        // Without an error listener, a failed spawn would surface as an uncaught error and fail
        // the run.
        spawn('/bin/true').on('error', () => undefined);
      },
      browserProcess: (pid) => {
        pids.push(pid);
      },
    });
    try {
      const session = await browser.newBrowserCDPSession();
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      const own = processInfo.find((info) => info.type === 'browser')?.id;
      assert.deepEqual(pids, [own]);
    } finally {
      await browser.close();
    }
  });

  test('never, when no Chromium is started', async () => {
    let told = 0;
    // The path does not exist, so the launch fails before there is a process to tell of.
    await assert.rejects(
      launchChromium({
        env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
        started: () => {
          told++;
        },
      }),
      ChromiumNotFoundError,
    );
    assert.equal(told, 0);
  });
});
