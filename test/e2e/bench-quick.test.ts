/*
 * Runs the benchmark script as a child process and checks its progress lines, its summary, its
 * JSON results and its SVG timeline. The assertions concern the shape of the results and relations
 * that must hold on any machine, such as a screenshot later than the first paint, and not
 * particular timings. The timeline is parsed in a real Chromium, which reports malformed XML.
 * Wrong options are tried in short runs of their own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { CASE_NAMES, type BenchResults } from '../../bench/bench-results.ts';
import { APP_PHASES, BARE_PHASES } from '../../bench/launch/launch-result.ts';
import { REQUEST_KINDS } from '../../bench/requests/probe-page.ts';
import { launchChromium } from '../../host/chromium.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Resolves whatever the exit code is, so a caller can test for failures; it rejects when the child
 * process reports an error, for example that it could not be started.
 */
function bench(
  args: readonly string[],
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    // The close event comes after both output streams have ended. On exit, the last chunks could
    // still be on their way and be missing from out or err.
    child.on('close', (code) => {
      resolve({ code, out, err });
    });
  });
}

/** What a real SVG parser makes of the picture: the phases it has a bar for, per side. */
async function parsedBars(svg: string): Promise<{ error: string | null; bars: string[] }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // This function runs inside the page, so it can't use variables of this module: the text goes
    // in as an argument, and the result comes back as plain data.
    return await page.evaluate((text) => {
      const document = new DOMParser().parseFromString(text, 'image/svg+xml');
      // DOMParser doesn't throw on malformed XML. It returns a document with a parsererror element
      // in it, so that element has to be looked for.
      const error = document.querySelector('parsererror')?.textContent ?? null;
      const root = document.documentElement;
      if (root.localName !== 'svg')
        return { error: error ?? `root is ${root.localName}`, bars: [] };
      const bars = Array.from(root.querySelectorAll('rect[data-phase]')).map(
        (rect) =>
          `${rect.getAttribute('data-side') ?? ''} ${rect.getAttribute('data-phase') ?? ''}`,
      );
      return { error, bars };
    }, svg);
  } finally {
    await browser.close();
  }
}

describe('npm run bench', () => {
  test(
    '--quick runs every case and writes the results and the launch timeline',
    { timeout: 180_000 },
    async (t) => {
      const out = await mkdtemp(join(tmpdir(), 'korvana-bench-'));
      // Registered before the run starts, so the folder is removed even when an assertion below
      // fails.
      t.after(() => rm(out, { recursive: true, force: true }));
      const run = await bench(['--quick', '--out', out]);
      assert.equal(run.code, 0, run.err);
      const steps = ['command', 'launch', 'page requests', 'boundary', 'size', 'device launch'];
      // Progress goes to stderr and the summary to stdout. The first line looked for is [1/6]
      // command, so a new step changes the total in each of them.
      for (const [index, step] of steps.entries()) {
        const line = `[${index + 1}/${steps.length}] ${step}`;
        assert.ok(run.err.includes(line), `a progress line for ${line}`);
      }
      assert.match(run.out, /command: spawn -> first contentful paint\s+1\s/);
      assert.match(run.out, /command --inspect \/ without: spawn -> first contentful paint\s+1\s/);
      assert.match(run.out, /launch: Chromium ready -> first contentful paint\s+2\s/);
      assert.match(run.out, /device launch: round trips to Java before loadUrl .*\s1\s+\d\s/);

      // The cast checks nothing at run time; the assertions that follow are what tests the file's
      // content.
      const results = JSON.parse(await readFile(join(out, 'latest.json'), 'utf8')) as BenchResults;
      assert.equal(results.mode, 'quick');
      assert.deepEqual(Object.keys(results.cases).sort(), [...CASE_NAMES].sort());
      const { command, launch, memory, requests, boundary, size } = results.cases;
      assert.equal(command.rounds, 1);
      // The direct command and its npm start variant have the same figures, so one loop covers
      // both.
      for (const figures of [command, command.npmStart]) {
        for (const side of [figures.toPaint.app, figures.toPaint.bare]) {
          assert.ok(side.median > 0, 'a first contentful paint after the spawn');
        }
        for (const side of ['app', 'bare'] as const) {
          assert.ok(
            figures.toScreenshot[side].median > figures.toPaint[side].median,
            'the screenshot comes after the paint',
          );
        }
      }
      assert.ok(command.toExit.app.median > command.toScreenshot.app.median, 'then the exit');
      assert.ok(command.peakRss.app.median > 0 && command.peakRss.bare.median > 0);
      assert.ok(command.inspect.app.median > 0 && command.inspect.bare.median > 0);
      assert.equal(launch.pairs, 2);
      // Compared without sorting, so the phases must also be written to the file in the order of
      // the constants.
      assert.deepEqual(Object.keys(launch.app), [...APP_PHASES]);
      assert.deepEqual(Object.keys(launch.bare), [...BARE_PHASES]);
      assert.ok(launch.holds.length >= 1, 'each call answered before the first frame is held once');
      assert.ok(memory.chromiumPss.app.median > 0 && memory.hostRss.bare.median > 0);
      // The expected list runs through the kinds for 10 requests first and then again for 100, and
      // the figures must come in that order.
      assert.deepEqual(
        requests.figures.map((figure) => `${figure.kind} ${figure.n}`),
        [10, 100].flatMap((n) => REQUEST_KINDS.map((kind) => `${kind} ${n}`)),
      );
      assert.deepEqual(
        boundary.map((figure) => figure.inFlight),
        [1, 100, 10_000],
      );
      for (const figure of boundary) {
        // A loop of bare promises does less work than a request across the boundary, so it must be
        // the faster at each number in flight.
        assert.ok(figure.ratio.median > 0 && figure.loopPerSecond.median > figure.perSecond.median);
      }
      assert.ok(size.engine.gzipBytes > 0 && size.engine.bytes > size.engine.gzipBytes);
      // The size of the APK is a union, and bytes exists just in the variant for an APK that was
      // measured. In the other case the message prints what was recorded instead.
      assert.ok(
        'bytes' in size.apk && size.apk.bytes > size.engine.gzipBytes,
        JSON.stringify(size.apk),
      );
      const checked = results.targets.map((target) => target.what);
      // The names of these targets must be present in the results; whether the short run met them
      // is not asserted.
      for (const what of [
        'command: spawn to first contentful paint, app / bare',
        'command: spawn to first contentful paint, --inspect / without',
        'command: spawn to the screenshot, app / bare',
        'memory: command process peak RSS, app / bare',
        'boundary: requests/s at 1 in flight / promise-only loop',
        'boundary: p99 at 1 in flight, us',
        'size: signed APK',
      ]) {
        assert.ok(checked.includes(what), what);
      }

      const svg = await readFile(join(out, 'launch.svg'), 'utf8');
      assert.ok(svg.startsWith('<svg') || svg.startsWith('<?xml'), svg.slice(0, 40));
      const { error, bars } = await parsedBars(svg);
      assert.equal(error, null);
      // Both lists are sorted, so the drawing order is free, but a bar that is missing, doubled or
      // on the wrong side fails.
      assert.deepEqual(
        bars.sort(),
        [
          ...APP_PHASES.map((phase) => `app ${phase}`),
          ...BARE_PHASES.map((phase) => `bare ${phase}`),
        ].sort(),
      );
    },
  );

  const mistakes = [
    { args: ['--out'], says: /--out needs a folder/ },
    { args: ['--quick', '--long'], says: /exclude each other/ },
    { args: ['--fast'], says: /unknown option "--fast"/ },
  ];
  // The tests are made in a loop while the suite is being defined, one per mistake, with the
  // arguments in the title.
  for (const { args, says } of mistakes) {
    test(`refuses ${args.join(' ')} with exit status 2`, async () => {
      const run = await bench(args);
      assert.equal(run.code, 2);
      assert.match(run.err, says);
      // The complaint belongs on stderr, and an empty stdout shows that no summary was printed.
      assert.equal(run.out, '');
    });
  }
});
