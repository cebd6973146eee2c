/*
 * Puts the host's site serving under load: bodies of great size, many large answers at once, a
 * redirect without end, and a folder that changes while it is read. A case prepares a scratch
 * folder or a local server, runs the host on it through withHost, and cleans up afterwards. Except
 * for the redirect case, the work is done by a script in the served page, which fetches and sends
 * its results back as a console line that the case awaits as the "done" marker. The cases turn
 * those results into problems.
 */
import { mkdirSync, renameSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { streamZeros } from '../test/support/streamed-zeros.ts';

import type { SiteSource } from '../host/site/site-source.ts';
import { WebViewHost } from '../host/webview/web-view-host.ts';
import { within } from './deadline.ts';
import { HostRun } from './page-run.ts';
import { inScratch } from './scratch.ts';
import type { CaseOutcome, StressCase } from './stress-case.ts';
import { receivedEvents } from './trace-checks.ts';

const MIB = 1024 * 1024;

/** A page that runs `script` (an async function body) once loaded and reports what it returns. */
function reportingPage(script: string): string {
  // The script's text is pasted into an async function, so it may use await and return. An error
  // it throws is sent as the result, so the waiting case hears of it at once instead of running
  // into its deadline.
  return `<!doctype html><meta charset="utf-8"><title>site stress</title><script>
addEventListener('load', async () => {
  let result;
  try { result = await (async () => { ${script} })(); } catch (error) { result = { error: String(error) }; }
  console.log('korvana-stress:done ' + JSON.stringify(result));
});
</script>\n`;
}

/** The host in this process on `site`; closed (within a deadline: a stop must not hang) by `use`'s end. */
async function withHost(
  browser: Browser,
  site: SiteSource,
  use: (run: HostRun) => Promise<string[]>,
): Promise<CaseOutcome> {
  const run = new HostRun({
    webViews: (platform, trace) =>
      new WebViewHost({ browser, platform, trace, site, clock: () => performance.now() }),
  });
  const problems: string[] = [];
  try {
    await run.host.start();
    await run.host.run();
    // If `use` throws, the host is still closed below, but the error passes through and no outcome
    // is returned.
    problems.push(...(await use(run)));
  } finally {
    // A stop that fails or takes over 15 seconds becomes a problem rather than an exception, so
    // the findings gathered before it are kept.
    await within(15_000, 'stopping the host', run.host.close()).catch((error: unknown) => {
      problems.push(String(error));
    });
  }
  // Read after the close, so lines written while stopping are checked too. A host line must be a
  // single plain line: line breaks, a "Call log" or terminal escape codes count as problems.
  const lines = run.recordsOf('host').map((record) => record.line);
  for (const line of lines)
    if (/\n|Call log/.test(line) || line.includes('\u001b'))
      problems.push(`a host line of many lines: ${JSON.stringify(line.slice(0, 200))}`);
  return {
    expectedEvents: run.issued.length,
    receivedEvents: receivedEvents(run.trace.records).length,
    maxPages: 1,
    problems,
    notes: { hostLines: lines.length },
  };
}

/** A local server of `routes`; each writes its answer. */
async function localServer(routes: {
  readonly [path: string]: (response: ServerResponse) => void;
}): Promise<{ base: string; hits: () => number; close: () => Promise<void> }> {
  let hits = 0;
  const server = createServer((request, response) => {
    // Counted before the route is looked up, so requests that end in 404 count as well.
    hits++;
    const route = routes[request.url ?? ''];
    if (route === undefined) response.writeHead(404).end();
    else route(response);
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    hits: () => hits,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because close() calls back only when none are left, and
        // a kept-alive or unfinished one would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Fetched {
  readonly path: string;
  readonly status: number;
  readonly length: number;
}

/**
 * Builds a page script that fetches one path after another, with a Range header where one is
 * given. The results keep the order of the paths, which callers rely on when a path appears more
 * than once.
 */
const FETCH_ALL = (paths: readonly (readonly [string, string | null])[]): string => `
  const results = [];
  for (const [path, range] of ${JSON.stringify(paths)}) {
    const response = await fetch(path, range === null ? {} : { headers: { range } });
    results.push({ path, status: response.status, length: (await response.arrayBuffer()).byteLength });
  }
  return results;`;

async function pageResults(run: HostRun): Promise<Fetched[]> {
  return (await run.marker('done', 120_000)) as Fetched[];
}

function expectStatuses(
  results: readonly Fetched[],
  expected: { readonly [path: string]: number },
): string[] {
  const problems: string[] = [];
  for (const [path, status] of Object.entries(expected)) {
    // find takes the first result for a path, so later requests for the same path need a check of
    // their own. A path with no result at all is reported too.
    const seen = results.find((result) => result.path === path);
    if (seen?.status !== status)
      problems.push(`${path}: ${JSON.stringify(seen)}, expected status ${status}`);
  }
  return problems;
}

/** A 150 MiB file in a site folder, and bodies past the limit from a forwarded server. */
const largeBodies: StressCase = {
  name: 'site-large-bodies',
  unit: 'MiB unpacked from a gzip body',
  counts: { full: 2048, quick: 128 },
  run: ({ browser, count }) =>
    inScratch('site', async (dir) => {
      const site = join(dir, 'site');
      mkdirSync(site);
      writeFileSync(join(site, 'video.webm'), '');
      // Growing the empty file by truncation gives it its length without writing 150 MiB of data.
      truncateSync(join(site, 'video.webm'), 150 * MIB);
      writeFileSync(
        join(site, 'index.html'),
        reportingPage(
          FETCH_ALL([
            ['/video.webm', null],
            ['/video.webm', 'bytes=0-'],
            ['/video.webm', 'bytes=150000000-'],
          ]),
        ),
      );
      const folder = await withHost(browser, { kind: 'dir', path: site }, async (run) => {
        const results = await pageResults(run);
        // The first request asks for the whole file and must fail with 500; the two ranges, at
        // index 1 and 2, must give 206. The file has 157,286,400 bytes, so the range from
        // 150,000,000 on lies within it.
        return expectStatuses(results, { '/video.webm': 500 }).concat(
          results.length === 3 && results[1]?.status === 206 && results[2]?.status === 206
            ? []
            : [`ranges of the large file: ${JSON.stringify(results)}`],
        );
      });
      // The 1 GiB body is left out of quick runs: a count of 128 gives only the 130 MiB one, 2048
      // gives both.
      const forwardedSizes = count >= 1024 ? [130, 1024] : [130];
      const server = await localServer({
        '/': (response) => {
          response
            .writeHead(200, { 'content-type': 'text/html' })
            .end(
              reportingPage(
                FETCH_ALL([
                  ...forwardedSizes.map((size) => [`/body-${size}`, null] as const),
                  ['/bomb', null],
                ]),
              ),
            );
        },
        ...Object.fromEntries(
          forwardedSizes.map((size) => [
            `/body-${size}`,
            (response: ServerResponse) => streamZeros(response, size * MIB),
          ]),
        ),
        '/bomb': (response) => {
          // The body travels as gzip, so little is sent while count * MIB bytes come out when it
          // is unpacked. The expected 502 thus depends on the unpacked size.
          response.writeHead(200, { 'content-encoding': 'gzip' });
          streamZeros(response, count * MIB, true);
        },
      });
      try {
        const forwarded = await withHost(
          browser,
          { kind: 'url', url: `${server.base}/` },
          async (run) =>
            expectStatuses(await pageResults(run), {
              ...Object.fromEntries(forwardedSizes.map((size) => [`/body-${size}`, 502])),
              '/bomb': 502,
            }),
        );
        // The two runs are reported as one: events are summed and problems joined, while the
        // remaining fields, notes included, come from the forwarded run.
        return {
          ...forwarded,
          expectedEvents: folder.expectedEvents + forwarded.expectedEvents,
          receivedEvents: folder.receivedEvents + forwarded.receivedEvents,
          problems: [...folder.problems, ...forwarded.problems],
        };
      } finally {
        await server.close();
      }
    }),
};

/** A server whose start address redirects to itself, watched for as long as the count says. */
const redirectLoop: StressCase = {
  name: 'site-redirect-loop',
  unit: 'seconds watched',
  counts: { full: 20, quick: 3 },
  run: async ({ browser, count }) => {
    const server = await localServer({
      '/': (response) => response.writeHead(302, { location: '/' }).end(),
    });
    try {
      return await withHost(browser, { kind: 'url', url: `${server.base}/` }, async () => {
        // The page is never expected to load, so there is no marker to wait for; the case just
        // lets the time pass and then looks at the request count.
        await new Promise((resolve) => setTimeout(resolve, count * 1000));
        // The first request and 20 redirects, as Chromium follows them.
        return server.hits() > 21 ? [`the server was asked ${server.hits()} times`] : [];
      });
    } finally {
      await server.close();
    }
  },
};

/** A folder inside the site swapped for a link out and back while the page asks for a file in it. */
const symlinkSwap: StressCase = {
  name: 'site-symlink-swap',
  unit: 'requests',
  counts: { full: 4000, quick: 400 },
  run: ({ browser, count }) =>
    inScratch('site', async (dir) => {
      const site = join(dir, 'site');
      mkdirSync(join(site, 'folder'), { recursive: true });
      writeFileSync(join(site, 'folder', 'file.txt'), 'inside');
      mkdirSync(join(dir, 'outside'));
      writeFileSync(join(dir, 'outside', 'file.txt'), 'outside');
      symlinkSync(join(dir, 'outside'), join(dir, 'link'));
      writeFileSync(
        join(site, 'index.html'),
        reportingPage(`
          const tally = {};
          for (let i = 0; i < ${count}; i++) {
            const response = await fetch('/folder/file.txt', { cache: 'no-store' }).catch(() => null);
            const key = response === null ? 'failed' : response.status + ' ' + (response.ok ? await response.text() : '');
            tally[key] = (tally[key] ?? 0) + 1;
          }
          return tally;`),
      );
      // An object rather than a plain variable, so that the loop and the finally block below share
      // one flag.
      const swapping = { on: true };
      let swaps = 0;
      // The folder's name leads to the real folder, then to nothing, then to the link out.
      const swapper = (async () => {
        while (swapping.on) {
          renameSync(join(site, 'folder'), join(dir, 'parked'));
          renameSync(join(dir, 'link'), join(site, 'folder'));
          // The host runs in this same process, so the loop has to yield for requests to be
          // handled. This pause leaves the name leading out of the site; the one at the end of the
          // round leaves the real folder in place.
          await new Promise((resolve) => setImmediate(resolve));
          renameSync(join(site, 'folder'), join(dir, 'link'));
          renameSync(join(dir, 'parked'), join(site, 'folder'));
          swaps++;
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      try {
        return await withHost(browser, { kind: 'dir', path: site }, async (run) => {
          // Keys are the status and, for a good answer, the text, such as "200 inside"; requests
          // that got no response are counted under "failed".
          const tally = (await run.marker('done', 120_000)) as { [key: string]: number };
          const outside = tally['200 outside'] ?? 0;
          const inside = tally['200 inside'] ?? 0;
          const problems =
            outside > 0 ? [`the outside file was served ${outside} times of ${count}`] : [];
          // Zero outside answers prove nothing unless the folder was swapped and the inside file
          // was served at least once.
          if (inside === 0 || swaps === 0)
            problems.push(`no race was run (${JSON.stringify(tally)}, ${swaps} swaps)`);
          return problems;
        });
      } finally {
        // The flag is tested only between rounds, so the loop ends with the real folder back in
        // place. It is awaited because a rename after the scratch folder is removed would throw.
        swapping.on = false;
        await swapper;
      }
    }),
};

/** Answers near the limit asked for all at once: they take turns instead of piling up. */
const parallelLarge: StressCase = {
  name: 'site-parallel-large',
  unit: 'answers of 60 MiB at once',
  counts: { full: 10, quick: 3 },
  run: ({ browser, count }) =>
    inScratch('site', async (dir) => {
      const site = join(dir, 'site');
      mkdirSync(site);
      writeFileSync(join(site, 'large.bin'), '');
      truncateSync(join(site, 'large.bin'), 60 * MIB);
      writeFileSync(
        join(site, 'index.html'),
        reportingPage(`
          const paths = Array.from({ length: ${count} }, (_, i) => '/large.bin?' + i);
          return Promise.all(paths.map(async (path) => {
            const response = await fetch(path);
            return { path, status: response.status, length: (await response.arrayBuffer()).byteLength };
          }));`),
      );
      const outcome = await withHost(browser, { kind: 'dir', path: site }, async (run) => {
        const results = await pageResults(run);
        // Both status and length are checked, so an answer cut short doesn't pass; whole means
        // 62,914,560 bytes. The page gives each request its own query string, which keeps the
        // addresses distinct for the browser's cache.
        const whole = results.filter((r) => r.status === 200 && r.length === 60 * MIB).length;
        return whole === count
          ? []
          : [`${whole} of ${count} answers whole: ${JSON.stringify(results)}`];
      });
      // maxRSS is in kilobytes, hence the division by 1024. It is the peak of the process's whole
      // life, so cases run earlier in the same process can have set it.
      return {
        ...outcome,
        notes: { ...outcome.notes, peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024) },
      };
    }),
};

export const SITE_CASES: readonly StressCase[] = [
  largeBodies,
  parallelLarge,
  redirectLoop,
  symlinkSwap,
];
