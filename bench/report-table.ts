/*
 * Turns a finished bench's results into lines of plain text: a table of launch phases, a main
 * table with a row per figure, and a table for the boundary alone. The main table is gathered
 * first, as arrays of cells in the order of its heading, and a text-table helper then lays out all
 * three. Verdicts are not worked out here: a row finds its target by the exact text of the check's
 * name, so the names written here must match those in the results. Nothing is measured or written
 * out, and no state outlives a call.
 */
import type { BenchResults, TargetCheck } from './bench-results.ts';
import type { Compared } from './launch/launch-case.ts';
import type { Summary } from './stats.ts';
import { tableLines } from '../tools/text-table.ts';

const SPREAD = '(min-max)';

/**
 * Keeps about three significant digits: 152.4 gives "152 ms", 15.24 gives "15.2 ms" and 1.524
 * gives "1.52 ms". The size is tested before rounding, so 99.96 prints as "100.0 ms".
 */
const ms = (value: number): string =>
  value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 10
      ? `${value.toFixed(1)} ms`
      : `${value.toFixed(2)} ms`;
/**
 * Decimal megabytes, so 250 000 000 bytes print as "250.0 MB"; `kb` likewise divides by 1000, not
 * 1024.
 */
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const perSecond = (rate: number): string => Math.round(rate).toLocaleString('en-US');
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * The median here is taken over the pairs' ratios, so it need not equal the quotient of the two
 * medians printed beside it. App times 10, 20, 60 against bare 10, 40, 30 have medians 20 and 30,
 * yet the pair ratios 1, 0.5 and 2 give 1.00.
 */
const ratio = (summary: Summary): string =>
  `${summary.median.toFixed(2)} (${summary.min.toFixed(2)}-${summary.max.toFixed(2)})`;
/**
 * Only the median goes through `unit`; the quartiles are printed as raw whole numbers, as in "152
 * ms [140-172]". A unit that rescales its value, such as `mb`, would not agree with the brackets.
 */
const quartiles = (summary: Summary, unit: (value: number) => string): string =>
  `${unit(summary.median)} [${summary.p25.toFixed(0)}-${summary.p75.toFixed(0)}]`;

/**
 * A name that matches no target gives two empty cells rather than an error, so rewording a check
 * on one side only makes its verdict disappear from the table.
 */
function verdict(targets: readonly TargetCheck[], what: string): [string, string] {
  const check = targets.find((target) => target.what === what);
  return check === undefined ? ['', ''] : [check.limit, check.met ? 'pass' : 'MISS'];
}

/** The launch's phases, app beside bare. */
function phaseTable(results: BenchResults): string[] {
  const { launch } = results.cases;
  const rows = Object.entries(launch.app).map(([phase, summary]) => {
    // The rows come from the app's phases, and the bare page lacks those that belong to an app,
    // such as registration, which show "-".
    const bare = launch.bare[phase];
    return [phase, quartiles(summary, ms), bare === undefined ? '-' : quartiles(bare, ms)];
  });
  return tableLines(
    ["phase (ms since the host's start)", 'app median [p25-p75]', 'bare median [p25-p75]'],
    rows,
    'plain',
  );
}

/** The whole run as one table, a row per figure, with the targets' verdicts. */
export function reportLines(results: BenchResults): string[] {
  const { command, launch, memory, requests, size, roundTrips } = results.cases;
  const { targets } = results;
  const rows: string[][] = [];
  const target = (what: string): string[] => verdict(targets, what);
  // `check` is the target's name, which differs from the row's label. Without it the row stops
  // after the ratio, at five cells; with it the limit and the verdict make seven.
  const spawned = (what: string, figures: Compared, check: string | null = null): string[] => [
    what,
    String(command.rounds),
    ms(figures.app.median),
    ms(figures.bare.median),
    ratio(figures.ratio),
    ...(check === null ? [] : target(check)),
  ];
  rows.push(
    spawned(
      'command: spawn -> first contentful paint',
      command.toPaint,
      'command: spawn to first contentful paint, app / bare',
    ),
    spawned(
      'command: spawn -> "screenshot:" line',
      command.toScreenshot,
      'command: spawn to the screenshot, app / bare',
    ),
    spawned('command: spawn -> exit', command.toExit),
    spawned(
      'command --inspect / without: spawn -> first contentful paint',
      command.inspect,
      'command: spawn to first contentful paint, --inspect / without',
    ),
    spawned('npm start: spawn -> first contentful paint', command.npmStart.toPaint),
    spawned('npm start: spawn -> "screenshot:" line', command.npmStart.toScreenshot),
    [
      'memory: command process peak RSS',
      String(command.rounds),
      mb(command.peakRss.app.median),
      mb(command.peakRss.bare.median),
      ratio(command.peakRss.ratio),
      ...target('memory: command process peak RSS, app / bare'),
    ],
  );
  rows.push([
    'launch: Chromium ready -> first contentful paint',
    String(launch.pairs),
    ms(launch.readyToPaint.app.median),
    ms(launch.readyToPaint.bare.median),
    ratio(launch.readyToPaint.ratio),
    ...target('launch: Chromium ready to first contentful paint, app / bare'),
  ]);
  // The runs cell counts hold-back runs, one for each call tried, not launch pairs. A call is
  // listed only if the frame stayed away while its answer was held and came after the release.
  rows.push([
    'launch: requests the first frame waited for (hold-back runs)',
    String(launch.holds.length),
    `${launch.awaitedBeforeFirstFrame.length} (${launch.awaitedBeforeFirstFrame.join(', ')})`,
    '',
    '',
    ...target('launch: requests the first frame waited for'),
  ]);
  // The range is shown only when runs differ: 12, 12, 12 prints "12", while 12, 13, 15 prints "13
  // (12-15)".
  rows.push([
    'launch: messages sent before loadUrl',
    String(launch.pairs),
    launch.sentBeforeLoadUrl.min === launch.sentBeforeLoadUrl.max
      ? String(launch.sentBeforeLoadUrl.median)
      : `${launch.sentBeforeLoadUrl.median} (${launch.sentBeforeLoadUrl.min}-${launch.sentBeforeLoadUrl.max})`,
    '',
    '',
  ]);
  rows.push([
    'memory: host process RSS after launch',
    String(launch.pairs),
    mb(memory.hostRss.app.median),
    mb(memory.hostRss.bare.median),
    ratio(memory.hostRss.ratio),
  ]);
  // Pss divides each shared page among the processes mapping it, so a sum over Chromium's
  // processes does not count shared memory repeatedly, as summed RSS would.
  rows.push([
    `memory: Chromium Pss (${memory.chromiumProcesses.app} / ${memory.chromiumProcesses.bare} processes)`,
    String(launch.pairs),
    mb(memory.chromiumPss.app.median),
    mb(memory.chromiumPss.bare.median),
    ratio(memory.chromiumPss.ratio),
  ]);
  for (const figure of requests.figures) {
    rows.push([
      `requests: ${figure.kind} x ${figure.n}, per request`,
      String(figure.pairs),
      ms(figure.app.median),
      ms(figure.bare.median),
      ratio(figure.ratio),
      ...target(`requests: ${figure.kind} x ${figure.n}, app / bare per request`),
    ]);
  }
  // These compare the cost per request at two sizes, not total time: 1.00x means the total grows
  // in step with the count, and 2 ms each against 1 ms gives 2.00x.
  for (const growth of requests.growth) {
    rows.push([
      `requests: ${growth.kind}, per request at ${growth.to} / at ${growth.from}`,
      '',
      `${growth.app.toFixed(2)}x`,
      `${growth.bare.toFixed(2)}x`,
      '',
      ...target(`requests: ${growth.kind} per-request time, ${growth.to} / ${growth.from}, app`),
    ]);
  }
  rows.push([
    'size: engine page script (app, platform, device host, React)',
    '1',
    `${kb(size.engine.bytes)} (${kb(size.engine.gzipBytes)} gzip)`,
    '',
    '',
  ]);
  rows.push([
    'size: signed APK',
    '1',
    'bytes' in size.apk ? kb(size.apk.bytes) : `not built: ${size.apk.unavailable}`,
    '',
    '',
    ...target('size: signed APK'),
  ]);
  rows.push([
    `device launch: round trips to Java before loadUrl (frames a wave: ${roundTrips.waves.join(', ')})`,
    '1',
    String(roundTrips.waited),
    '',
    '',
    ...target('device launch: round trips waited on before the site loads'),
  ]);
  // The boundary's bare side is a loop of promises alone, of the same shape.
  for (const figure of results.cases.boundary) {
    // These are rates, so a higher ratio is better here, the reverse of the time and memory rows.
    rows.push([
      `boundary: requests/s at ${figure.inFlight} in flight, over a promise-only loop`,
      String(figure.runs),
      perSecond(figure.perSecond.median),
      perSecond(figure.loopPerSecond.median),
      ratio(figure.ratio),
      ...target(`boundary: requests/s at ${figure.inFlight} in flight / promise-only loop`),
    ]);
  }
  // The p99 limits have no row of their own above, so each is built from the check itself, with
  // its value in the app column.
  for (const check of targets.filter(({ what }) => what.startsWith('boundary: p99'))) {
    rows.push([check.what, '', check.value, '', '', check.limit, check.met ? 'pass' : 'MISS']);
  }
  const heading = ['case', 'runs', 'app', 'bare', `app/bare ${SPREAD}`, 'target', 'result'];
  return [
    ...phaseTable(results),
    '',
    ...tableLines(heading, rows, 'plain'),
    '',
    ...boundaryTable(results),
  ];
}

/** The boundary alone: throughput, and the time from each request's send to its answer. */
function boundaryTable(results: BenchResults): string[] {
  const rows = results.cases.boundary.map((figure) => [
    `${figure.inFlight} in flight`,
    String(figure.runs),
    perSecond(figure.perSecond.median),
    micros(figure.medianMicros.median),
    micros(figure.p99Micros.median),
  ]);
  return tableLines(
    ['boundary (messenger, codec, ordered queue)', 'runs', 'requests/s', 'latency median', 'p99'],
    rows,
    'plain',
  );
}

/**
 * `boundaryTable` reads this constant only when called, so its place below is fine as long as no
 * report is made while the module is still loading. From 1000 us up it switches to milliseconds:
 * 1500 gives "1.50 ms".
 */
const micros = (value: number): string =>
  value >= 1000 ? ms(value / 1000) : `${value.toFixed(1)} us`;
