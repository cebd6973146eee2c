/*
 * Runs the real command with --inspect as a child process and uses its inspector page from a
 * second Chromium, as a person would. The command prints the page's address, and the tests open
 * it, read its lists and send keys, clicks and drags to the phone screen. The tests share one
 * command and one viewer browser, so their order matters: the first expects a fresh launch with
 * just two analytics events, and the last ends the command. The lists fill as the app works, so
 * most checks poll before they compare.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { buildInspectorPage } from '../../host/inspect/page/build.ts';
import { bundleCommand } from '../../tools/bundle/build.ts';

const BIN = new URL('../../bin/korvana.js', import.meta.url).pathname;
const WAIT_MS = 20_000;

/** The demo site's probe page: its "full screen: video" button, in CSS pixels of the screen. */
const VIDEO_FULL_SCREEN = { x: 99, y: 893 } as const;

/** The command with --inspect, its standard input held open; resolves with the inspector's address. */
function startInspected(): Promise<{ url: string; quit: () => Promise<number | null> }> {
  const child = spawn(process.execPath, [BIN, '--inspect'], { stdio: ['pipe', 'pipe', 'pipe'] });
  // Listening starts right after the spawn, so an exit at any later time is caught and quit can be
  // asked for more than once.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let stdout = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no inspector address in ${WAIT_MS} ms; the command printed ${stdout}`));
    }, WAIT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // The output can arrive in pieces, so the whole of it is searched each time. The pattern
      // ends at the end of a line, and an address cut in two, with more of it still to come, may
      // otherwise be taken too early.
      stdout += chunk;
      const url = /^inspector: (http:\/\/\S+)$/m.exec(stdout)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      resolve({
        url,
        quit: async () => {
          // Both the last test and the after hook call this. The second call finds the input
          // already ended, writes nothing and gets the same exit code.
          if (child.exitCode === null && !child.stdin.writableEnded) child.stdin.end('quit\n');
          return exited;
        },
      });
    });
    // Nobody reads this stream, but it has to be drained: a full pipe would block the command.
    child.stderr.resume();
  });
}

/** The status of a request to the inspector with exactly these path and headers. */
function statusOf(
  url: URL,
  path: string,
  headers: { readonly [name: string]: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    // The given headers come last, so a case can replace the Host header as well as add others.
    // Node's own request is used because a browser page may not set Host or Origin.
    const asked = request(
      { host: '127.0.0.1', port: url.port, path, headers: { host: url.host, ...headers } },
      (response) => {
        // The body is not needed, but an unread response would keep its connection busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

/** The texts of a list's rows, or of one part of each row. */
const rows = (page: Page, list: string, part = ''): Promise<string[]> =>
  page.locator(`ol[aria-label="${list}"] > li ${part}`).allTextContents();

/**
 * Reads again every 50 ms until the value holds, and returns that value. The deadline is checked
 * after a read, so there is at least one, and the failure message shows the last value seen.
 */
async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean): Promise<T> {
  const deadline = performance.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (performance.now() > deadline) assert.fail(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('korvana --inspect', () => {
  let viewer: Browser;
  let run: { url: string; quit: () => Promise<number | null> };

  before(async () => {
    // The command and the inspector page are built first, as the command started next runs from
    // those builds.
    await Promise.all([bundleCommand(), buildInspectorPage()]);
    [viewer, run] = await Promise.all([launchChromium(), startInspected()]);
  });
  after(async () => {
    // A failed test leaves the run going: it ends with its input, as after the last test.
    await Promise.all([viewer.close(), run.quit()]);
  });

  test('shows the screen, the launch and its boundary, and drives the app by its screen', async () => {
    const page = await (await viewer.newContext()).newPage();
    await page.goto(run.url);
    const screen = page.getByRole('application', { name: 'phone screen' });
    const image = screen.getByRole('img');
    await image.waitFor({ timeout: WAIT_MS });
    // An image element can be visible with nothing decoded in it; a natural width above zero shows
    // that a picture has arrived.
    assert.ok(await image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));

    // Waits for at least two events, then compares the exact list, so a third event already there
    // fails the test.
    await eventually(
      () => rows(page, 'analytics', '.name'),
      (names) => names.length >= 2,
    );
    assert.deepEqual(await rows(page, 'analytics', '.name'), ['screen_view', 'app_open']);
    assert.deepEqual(await rows(page, 'analytics', '.args'), ['{"screen_name":"/"}', '']);
    const calls = await rows(page, 'boundary', '.method');
    for (const call of ['FirebaseCore.initializeCore', 'WebView.create', 'WebView.loadUrl'])
      assert.ok(
        calls.some((text) => text.startsWith(call)),
        `${call} in ${calls.join(', ')}`,
      );

    // Keys go to the page: the footer's link, the page's first, then opened.
    await screen.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await eventually(
      () => rows(page, 'page activity'),
      (lines) =>
        lines.some((line) => line.includes('load: 200 https://korvana.example/probes.html')),
    );

    const box = await screen.boundingBox();
    assert.ok(box !== null);
    // The coordinates belong to a screen of 412 by 915, while the inspector may show it at another
    // size, so they are scaled. With the image 206 pixels wide, x = 99 becomes 99 / 412 * 206 =
    // 49.5 from its left edge.
    await page.mouse.click(
      box.x + (VIDEO_FULL_SCREEN.x / 412) * box.width,
      box.y + (VIDEO_FULL_SCREEN.y / 915) * box.height,
    );
    await eventually(
      () => rows(page, 'pages'),
      (pages) => JSON.stringify(pages) === '["/","(full-screen page)"]',
    );

    await page.getByRole('button', { name: 'back' }).click();
    await eventually(
      () => rows(page, 'pages'),
      (pages) => JSON.stringify(pages) === '["/"]',
    );
    // Opening full screen adds no event; the return to the home page adds the third, a screen_view
    // for "/".
    const names = await eventually(
      () => rows(page, 'analytics', '.name'),
      (list) => list.length >= 3,
    );
    assert.deepEqual(names, ['screen_view', 'app_open', 'screen_view']);
    assert.equal((await rows(page, 'analytics', '.args'))[2], '{"screen_name":"/"}');

    // A drag is a swipe: the finger moves up 300 screen pixels, the page scrolls down.
    const at = (x: number, y: number): [number, number] => [
      box.x + (x / 412) * box.width,
      box.y + (y / 915) * box.height,
    ];
    const scrolls = async (): Promise<number> =>
      (await rows(page, 'boundary', '.method')).filter((method) =>
        method.startsWith('WebView.onScrollChanged'),
      ).length;
    // The page may have scrolled before, so the swipe is judged by new scroll events and not by
    // their mere presence.
    const scrolledBefore = await scrolls();
    await page.mouse.move(...at(200, 700));
    await page.mouse.down();
    // Each half covers 150 screen pixels in 5 moves, 30 at a time, so the swipe arrives as a
    // movement and not as one jump.
    await page.mouse.move(...at(200, 550), { steps: 5 });
    await page.mouse.move(...at(200, 400), { steps: 5 });
    await page.mouse.up();
    await eventually(scrolls, (count) => count > scrolledBefore);
    await page.context().close();
  });

  test('the boundary list filters by kind and api, and holds still while scrolled up', async () => {
    const page = await (await viewer.newContext()).newPage();
    await page.goto(run.url);
    const list = page.locator('ol[aria-label="boundary"]');
    // The list needs enough rows to scroll, or the checks on following and holding still would
    // have nothing to show.
    await eventually(
      () => rows(page, 'boundary'),
      (lines) => lines.length > 40,
    );
    await page.getByRole('combobox', { name: 'api' }).selectOption('WebSettings');
    await page.getByRole('checkbox', { name: 'answer' }).uncheck();
    const kept = await page
      .locator('ol[aria-label="boundary"] > li')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            `${item.getAttribute('data-kind') ?? ''} ${item.querySelector('.method')?.textContent ?? ''}`,
        ),
      );
    // With no row left, the next check would pass without having looked at one.
    assert.ok(kept.length > 0);
    assert.deepEqual(
      kept.filter((row) => !/^call WebSettings\./.test(row)),
      [],
    );
    // Both filters are put back, as the rows counted from here on are those of the whole list.
    await page.getByRole('combobox', { name: 'api' }).selectOption('');
    await page.getByRole('checkbox', { name: 'answer' }).check();

    // Within 8 pixels of the bottom counts as the end, since scroll positions can be fractional
    // and need not add up exactly.
    const atEnd = (): Promise<boolean> =>
      list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 8,
      );
    const count = async (): Promise<number> => (await rows(page, 'boundary')).length;
    assert.ok(await atEnd(), 'the list follows the newest row');
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    // The rebuild makes the app cross the boundary again. The higher count shows that new rows
    // really came in while the list was scrolled up.
    const before = await count();
    await page.getByRole('button', { name: 'rebuild' }).click();
    await eventually(count, (now) => now > before);
    assert.equal(
      await list.evaluate((element) => element.scrollTop),
      0,
      'scrolled up, it holds still',
    );
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // Counted anew, as the first rebuild may still have added rows after the last count.
    const scrolledDown = await count();
    await page.getByRole('button', { name: 'rebuild' }).click();
    await eventually(count, (now) => now > scrolledDown);
    assert.ok(await atEnd(), 'scrolled back down, it follows again');
    await page.context().close();
  });

  test('the screenshot button downloads a PNG of the screen', async () => {
    const page = await (await viewer.newContext({ acceptDownloads: true })).newPage();
    await page.goto(run.url);
    // The wait for the download is set up together with the click; set up after it, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: WAIT_MS }),
      page.getByRole('button', { name: 'screenshot' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^korvana-.*\.png$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    // A PNG file starts with one byte outside ASCII, then the letters P, N and G, so bytes 1 to 3
    // are read.
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    // A blank phone screen compresses to about 13 KB; the demo site's page is far larger.
    assert.ok(png.length > 60_000, `the screenshot shows the site (${png.length} bytes)`);
    await page.context().close();
  });

  test('the page names its own icon, so nothing it asks for is refused', async () => {
    const page = await (await viewer.newContext()).newPage();
    const failed: string[] = [];
    // Both listeners are set before the page is opened, so its very first requests are covered
    // too.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') failed.push(message.text());
    });
    await page.goto(run.url);
    await page.getByRole('application', { name: 'phone screen' }).getByRole('img').waitFor();
    // The icon is fetched from inside the page, so the request is one of the page's own, with the
    // address its link names.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (link === null) return null;
      const answer = await fetch(link.href);
      return { type: answer.headers.get('content-type'), text: await answer.text() };
    });
    assert.equal(icon?.type, 'image/svg+xml');
    assert.match(icon.text, /^<svg /);
    assert.deepEqual(failed, []);
    await page.close();
  });

  test('refuses requests that are not the inspector page’s own', async () => {
    const url = new URL(run.url);
    // The path of the printed address carries the secret. The cases with a foreign Origin or Host
    // use this right path, so the header alone is what gets them refused.
    const own = url.pathname;
    const cases: readonly (readonly [
      string,
      string,
      { readonly [name: string]: string },
      number,
    ])[] = [
      ['the page, as its address asks it', own, {}, 200],
      ['no secret', '/', {}, 403],
      ['a wrong secret', '/0123456789abcdef/', {}, 403],
      ['a foreign Origin', `${own}events`, { origin: 'https://evil.example' }, 403],
      ['a foreign Host', own, { host: `evil.example:${url.port}` }, 403],
    ];
    for (const [name, path, headers, status] of cases)
      assert.equal(await statusOf(url, path, headers), status, name);
  });

  test('the run ends as ever on quit', async () => {
    // The command ends by itself with code 0. Killed by a signal, it would give null instead.
    assert.equal(await run.quit(), 0);
  });
});
