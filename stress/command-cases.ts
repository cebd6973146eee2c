/*
 * Starts the korvana command as a real process and judges it from outside, by its exit status, its
 * stderr, its trace and the processes it leaves behind. Where a case acts on a running command, it
 * first waits for a known sign in the output, the trace or both, so that the action lands at a
 * defined moment. Differences from what is expected are collected as texts in a `problems` array
 * that becomes part of the outcome, so one pass can report several. Where a case has several runs,
 * they go in parallel and share that array, which is why those texts start with the name of the
 * run. Stopping a run sits in a `finally` block, so it also happens when a wait rejects.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TraceRecord } from '../host/trace.ts';
import { messageOf } from '../platform/channels/protocol/error-text.ts';
import { until, within } from './deadline.ts';
import { KorvanaProcess, type Ending } from './korvana-process.ts';
import { markerOf, probeSite } from './page-run.ts';
import { memoryOf } from './process-memory.ts';
import { browserProcessOf, descendantsOf, isRunning } from './process-tree.ts';
import { inScratch } from './scratch.ts';
import type { CaseOutcome, StressCase } from './stress-case.ts';
import { receivedEvents, stackReport, traceTextProblems } from './trace-checks.ts';

/** One run of the command on a probe site, with its trace in `dir`. */
function korvanaOn(
  dir: string,
  name: string,
  page: string,
  params: object,
  args: readonly string[] = [],
): KorvanaProcess {
  // The site folder and the trace file both take their name from `name`, so runs that share `dir`
  // need different names. For example, `end-of-input` gives the folder `end-of-input` and the
  // trace `end-of-input.jsonl`.
  const site = probeSite(page, params, join(dir, name));
  return new KorvanaProcess(['--site', site, ...args], join(dir, `${name}.jsonl`));
}

/**
 * Sums up one case from the traces of its runs. Events are counted over the runs together, while
 * `maxPages` is the highest value of a single run; the leading 0 keeps the maximum at 0 rather
 * than -Infinity when there are no traces.
 */
function outcomeOf(
  records: readonly TraceRecord[][],
  problems: readonly string[],
  expected: number,
): CaseOutcome {
  const all = records.flat();
  return {
    expectedEvents: expected,
    receivedEvents: receivedEvents(all).length,
    maxPages: Math.max(0, ...records.map((run) => stackReport(run).maxPages)),
    problems,
  };
}

/**
 * A signal takes precedence over a status. The text is more than a message: the lifecycle case
 * compares it with strings such as `status 0` and `signal SIGKILL`, so its wording must change in
 * both places together.
 */
const describeEnding = (ending: Ending): string =>
  ending.signal === null ? `status ${String(ending.status)}` : `signal ${ending.signal}`;

/**
 * Matches when a stack trace is present, that is, when a line starts with white space and then `at
 * `. A successful test therefore means a problem.
 */
const NO_STACK = /^\s+at /m;

/**
 * Runs the command once for each Firebase fault and checks that the failed launch gives one
 * uncaught error, no frame and no analytics event, yet leaves the command able to obey `quit`.
 */
const firebaseDown: StressCase = {
  name: 'firebase-down',
  unit: 'faults (unreachable, error)',
  counts: { full: 2, quick: 2 },
  run: () =>
    inScratch('cmd', async (dir) => {
      const faults = ['firebase-unreachable', 'firebase-error'];
      // Both commands are started here, before either is waited for. The array keeps the order of
      // `faults`, so the index used below finds the fault that belongs to a run.
      const runs = faults.map((fault) =>
        korvanaOn(dir, fault, 'quiet.html', {}, ['--fault', fault]),
      );
      const problems: string[] = [];
      const traces: TraceRecord[][] = [];
      await Promise.all(
        runs.map(async (run, index) => {
          const fault = faults[index] ?? '';
          try {
            await run.waitForOutput(60_000, /uncaught error: /);
            await run.waitForTrace(10_000, 'the uncaught error in the trace', (r) =>
              r.some((x) => x.kind === 'uncaught'),
            );
            // It failed its launch and stays up, answering commands, until told to quit.
            run.write('rebuild');
            run.write('quit');
            const ending = await within(30_000, `${fault}: quit`, run.ended);
            if (ending.status !== 0)
              problems.push(`${fault}: quit ended it with ${describeEnding(ending)}`);
            // Read after the end, so the counts below also cover what `rebuild` caused. A frame
            // shown by the rebuild, or a second uncaught error from it, would appear here.
            const records = run.traceRecords();
            traces.push(records);
            const count = (kind: TraceRecord['kind']): number =>
              records.filter((r) => r.kind === kind).length;
            if (count('screen') + count('window') > 0) problems.push(`${fault}: a frame was shown`);
            if (receivedEvents(records).length > 0)
              problems.push(`${fault}: analytics events were sent`);
            // Exactly one is expected: 0 means that the failure did not reach the trace, 2 that it
            // was reported again.
            if (count('uncaught') !== 1)
              problems.push(`${fault}: ${count('uncaught')} uncaught errors`);
            problems.push(...traceTextProblems(run.traceText()).map((p) => `${fault}: ${p}`));
          } finally {
            await run.stop();
          }
        }),
      );
      return outcomeOf(traces, problems, 0);
    }),
};

/**
 * One way to end a run, with the exit status it must give. `lastLine` is matched against the last
 * trace record; null leaves that record unchecked.
 */
interface EndingCase {
  readonly how: string;
  readonly end: (run: KorvanaProcess) => void;
  readonly status: number;
  readonly lastLine: RegExp | null;
}

/**
 * The statuses for signals follow the shell convention of 128 plus the signal number: SIGHUP is 1
 * and gives 129, SIGINT is 2 and gives 130, SIGTERM is 15 and gives 143. The command has to exit
 * with that number itself; being killed by the signal would not match.
 */
const ENDINGS: readonly EndingCase[] = [
  { how: 'quit', end: (run) => run.write('quit'), status: 0, lastLine: null },
  { how: 'end of input', end: (run) => run.endInput(), status: 0, lastLine: null },
  { how: 'SIGINT', end: (run) => run.signal('SIGINT'), status: 130, lastLine: /stopped by SIGINT/ },
  {
    how: 'SIGTERM',
    end: (run) => run.signal('SIGTERM'),
    status: 143,
    lastLine: /stopped by SIGTERM/,
  },
  { how: 'SIGHUP', end: (run) => run.signal('SIGHUP'), status: 129, lastLine: /stopped by SIGHUP/ },
];

/**
 * Ends runs in different ways while their page floods the console, and checks that the trace is
 * still well finished.
 */
const endings: StressCase = {
  name: 'trace-endings',
  unit: 'console lines before the end',
  counts: { full: 2_000, quick: 200 },
  run: ({ count }) =>
    inScratch('cmd', async (dir) => {
      const problems: string[] = [];
      const traces: TraceRecord[][] = [];
      await Promise.all(
        ENDINGS.map(async (ending) => {
          // The page keeps writing to the console far past the moment the run ends.
          const run = korvanaOn(dir, ending.how.replace(/ /g, '-'), 'console.html', {
            count: count * 1_000,
            long: 0,
            longBytes: 0,
          });
          try {
            // The end must come in the middle of the flood. With a count of 200 the page is asked
            // for 200,000 lines, and the wait is over once 200 console events are in the trace, so
            // plenty are still to come.
            await run.waitForTrace(
              60_000,
              `${ending.how}: the console flood`,
              (records) =>
                records.filter((r) => r.kind === 'event' && r.method === 'onConsoleMessage')
                  .length >= count,
            );
            ending.end(run);
            const ended = await within(30_000, `${ending.how}: the end`, run.ended);
            if (ended.status !== ending.status)
              problems.push(
                `${ending.how}: ended with ${describeEnding(ended)}, expected status ${ending.status}`,
              );
            const text = run.traceText();
            problems.push(...traceTextProblems(text).map((p) => `${ending.how}: ${p}`));
            const records = run.traceRecords();
            traces.push(records);
            const last = records.at(-1);
            // The last record must be a host line naming the signal. A console event written after
            // that line fails the check, and so does an empty trace, where `last` is undefined.
            if (
              ending.lastLine !== null &&
              !(last?.kind === 'host' && ending.lastLine.test(last.line))
            )
              problems.push(`${ending.how}: the trace ends with ${JSON.stringify(last)}`);
          } finally {
            await run.stop();
          }
        }),
      );
      // Two analytics events are expected from each run, so the five endings make 10.
      return outcomeOf(traces, problems, 2 * ENDINGS.length);
    }),
};

/** The processes one run of the command started, and its Chromium among them. */
interface RunProcesses {
  readonly all: readonly number[];
  /** Chromium's process group: the browser process leads it. */
  readonly chromium: number;
}

/**
 * Lists the processes below the command as they are now. It has to be called while the command
 * lives, since the search starts from its pid. A run without a pid gives an empty list, which ends
 * in the error below unless a browser process is found in it.
 */
function processesOf(run: KorvanaProcess): RunProcesses {
  const all = run.pid === undefined ? [] : descendantsOf(run.pid);
  const chromium = browserProcessOf(all);
  if (chromium === null) throw new Error('no Chromium below the command');
  return { all, chromium };
}

interface LifecycleCase {
  readonly how: string;
  readonly act: (run: KorvanaProcess, processes: RunProcesses) => void;
  /** The exit status expected, or null when the command itself is killed. */
  readonly status: number | null;
  /** What the one line on stderr says, when there is one. */
  readonly says: RegExp | null;
  /** A host line the trace must hold. */
  readonly traced: RegExp | null;
}

/** Chromium stops answering: every one of its processes stopped, as a hung browser is. */
const hang = (processes: RunProcesses): void => {
  // A negative pid addresses the whole process group, so the browser's helpers in the group stop
  // with it. SIGSTOP cannot be caught or ignored, and a stopped process can still be ended by
  // SIGKILL.
  process.kill(-processes.chromium, 'SIGSTOP');
};

/**
 * In the two SIGKILL cases the command gets no chance to clean up, as that signal cannot be
 * handled, yet Chromium's processes must still disappear. In the hanging `quit` case the status
 * stays 0 although Chromium had to be killed; the trace alone tells of it.
 */
const LIFECYCLE: readonly LifecycleCase[] = [
  {
    how: 'quit',
    act: (run) => {
      run.write('quit');
    },
    status: 0,
    says: null,
    traced: null,
  },
  {
    how: 'Chromium killed from outside',
    act: (_run, processes) => {
      process.kill(-processes.chromium, 'SIGKILL');
    },
    status: 1,
    says: /Chromium's process ended/,
    traced: /Chromium's process ended/,
  },
  {
    how: 'quit while Chromium hangs',
    act: (run, processes) => {
      hang(processes);
      run.write('quit');
    },
    status: 0,
    says: null,
    traced: /did not close within \d+ s and was killed/,
  },
  {
    how: 'SIGKILL of the command',
    act: (run) => {
      run.signal('SIGKILL');
    },
    status: null,
    says: null,
    traced: null,
  },
  {
    how: 'SIGKILL of the command while Chromium hangs',
    act: (run, processes) => {
      hang(processes);
      run.signal('SIGKILL');
    },
    status: null,
    says: null,
    traced: null,
  },
];

/** How long Chromium's processes may outlive the end of the command. */
const OUTLIVE_MS = 5_000;

/**
 * Ends the command or its Chromium in several ways and checks the exit, stderr, the trace and that
 * no process from the run remains.
 */
const lifecycle: StressCase = {
  name: 'chromium-lifecycle',
  unit: 'ways to end',
  counts: { full: LIFECYCLE.length, quick: LIFECYCLE.length },
  run: () =>
    inScratch('cmd', async (dir) => {
      const problems: string[] = [];
      await Promise.all(
        LIFECYCLE.map(async (each) => {
          const run = korvanaOn(dir, each.how.replace(/ /g, '-'), 'quiet.html', {});
          let processes: RunProcesses | null = null;
          try {
            await run.waitForOutput(60_000, /screen: /);
            // Taken before `act`, because once the command is gone its children no longer hang
            // below its pid and could not be found for the check on what outlived it.
            processes = processesOf(run);
            each.act(run, processes);
            const ended = await within(30_000, 'the end', run.ended);
            const expected = each.status === null ? 'signal SIGKILL' : `status ${each.status}`;
            if (describeEnding(ended) !== expected)
              problems.push(
                `${each.how}: ended with ${describeEnding(ended)}, expected ${expected}`,
              );
            const lines = run.stderr.split('\n').filter((line) => line !== '');
            // With `says` null, stderr must be empty; otherwise it must hold exactly one line, and
            // that line must match.
            const said = each.says === null ? 0 : 1;
            if (lines.length !== said || (each.says !== null && !each.says.test(lines[0] ?? '')))
              problems.push(`${each.how}: stderr ${JSON.stringify(run.stderr.slice(0, 400))}`);
            const traced = each.traced;
            if (
              traced !== null &&
              !run.traceRecords().some((r) => r.kind === 'host' && traced.test(r.line))
            )
              problems.push(`${each.how}: no host line matching ${String(traced)} in the trace`);
            const left = processes.all;
            // The processes may take up to `OUTLIVE_MS` to go and are looked at every 50 ms.
            // Running out of time is turned into a problem here, and the survivors are counted
            // afresh for the message.
            await until(OUTLIVE_MS, 'processes gone', () => !left.some(isRunning), 50).catch(() => {
              const alive = left.filter(isRunning);
              problems.push(`${each.how}: ${alive.length} processes outlived the command`);
            });
          } catch (error) {
            // A failed wait becomes a problem of this one run. Letting it reject would make
            // `Promise.all` reject too and lose the results of the other runs.
            problems.push(`${each.how}: ${messageOf(error)}`);
          } finally {
            await run.stop();
            // Whatever a failing case left is ended here, not left running.
            if (processes !== null) for (const pid of processes.all.filter(isRunning)) kill(pid);
          }
        }),
      );
      return { expectedEvents: 0, receivedEvents: 0, maxPages: 0, problems };
    }),
};

/**
 * Ends one process that may already be gone: between the `isRunning` filter and the signal it can
 * exit, and `process.kill` then throws.
 */
function kill(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Ended in the meantime.
  }
}

/**
 * Loads a page that eats memory until its renderer crashes, and checks that the command ends by
 * itself with one plain message and a status other than 0.
 */
const rendererCrash: StressCase = {
  name: 'renderer-crash',
  unit: 'crash',
  counts: { full: 1, quick: 1 },
  run: () =>
    inScratch('cmd', async (dir) => {
      const run = korvanaOn(dir, 'crash', 'crash.html', {});
      const problems: string[] = [];
      try {
        // A run that does not end in time is noted and becomes null, so the checks on the trace
        // and stderr still run and help to explain why.
        const ended = await within(90_000, 'the end of the run after the crash', run.ended).catch(
          (error: unknown) => {
            problems.push(String(error));
            return null;
          },
        );
        const records = run.traceRecords();
        // The page sends this marker when it starts. Without it, an end of the run would say
        // nothing about how a renderer crash is handled.
        if (!records.some((record) => markerOf(record)?.name === 'crashing'))
          problems.push('the page never started eating memory');
        if (ended !== null && ended.status === 0)
          problems.push('the run ended with status 0 after a crash');
        const lines = run.stderr
          .trim()
          .split('\n')
          .filter((line) => line !== '');
        if (lines.length !== 1 || !/renderer/i.test(lines[0] ?? ''))
          problems.push(`stderr: ${JSON.stringify(run.stderr.slice(0, 400))}`);
        if (NO_STACK.test(run.stderr)) problems.push('a stack trace was printed');
        problems.push(...traceTextProblems(run.traceText()));
        return outcomeOf([records], problems, 2);
      } finally {
        await run.stop();
      }
    }),
};

/** Resource folders with a mistake on a known line, for --resources. */
function badResources(dir: string): { xml: string; json: string } {
  const xml = join(dir, 'xml-res');
  mkdirSync(join(xml, 'values'), { recursive: true });
  writeFileSync(
    join(xml, 'values', 'strings.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <string name="google_app_id">1:2:android:3</strin>\n</resources>\n',
  );
  const json = join(dir, 'json-app', 'src', 'main', 'res');
  mkdirSync(join(json, 'values'), { recursive: true });
  writeFileSync(
    join(dir, 'json-app', 'google-services.json'),
    '{\n  "project_info": {\n    "project_id": "x",\n  }\n}\n',
  );
  return { xml, json };
}

interface BadInput {
  readonly args: readonly string[];
  /** What the one message must say. */
  readonly says: RegExp;
}

/**
 * Builds the wrong command lines together with the files they refer to. The case's `counts` states
 * their number, 23, by hand, so it has to change when an entry is added or removed.
 */
function badInputs(dir: string): BadInput[] {
  const { xml, json } = badResources(dir);
  const file = join(dir, 'a-file.txt');
  writeFileSync(file, 'not a folder');
  return [
    { args: ['--bogus'], says: /unknown option "--bogus"/ },
    { args: ['-x'], says: /unknown option "-x"/ },
    { args: ['stray'], says: /unexpected argument "stray"/ },
    { args: ['--trace'], says: /--trace needs a value/ },
    { args: ['--trace', '--dark'], says: /--trace needs a value/ },
    { args: ['--dark=yes'], says: /--dark takes no value/ },
    { args: ['--dark', '--dark'], says: /more than once/ },
    { args: ['--exit-after', 'soon'], says: /--exit-after: "soon"/ },
    { args: ['--exit-after', '0'], says: /--exit-after: "0"/ },
    { args: ['--fault', 'meteor'], says: /unknown fault "meteor"/ },
    { args: ['--locale', 'en_US!'], says: /--locale: "en_US!"/ },
    { args: ['--initial-route='], says: /--initial-route needs a route name/ },
    { args: ['--screenshot', 'shot.jpg'], says: /must end in \.png/ },
    { args: ['--site', join(dir, 'nowhere')], says: /no such folder/ },
    { args: ['--site', file], says: /is a file/ },
    { args: ['--site', 'https://example.com/'], says: /must be on this machine/ },
    { args: ['--site', 'http://[::1'], says: /not a well-formed URL/ },
    { args: ['--site', 'ftp://localhost/'], says: /only http and https/ },
    { args: ['--site', dir, '--online'], says: /cannot be used together/ },
    {
      args: ['--resources', xml],
      says: new RegExp(`${escape(join(xml, 'values', 'strings.xml'))}:3:`),
    },
    {
      args: ['--resources', json],
      says: new RegExp(`${escape(join(dir, 'json-app', 'google-services.json'))}:4:`),
    },
    {
      args: ['--trace', join(dir, 'no-such-folder', 'trace.jsonl')],
      says: /cannot write the trace/,
    },
    { args: ['--trace', dir], says: /cannot write the trace/ },
  ];
}

/**
 * Makes a text match literally inside a RegExp, so `a.txt` becomes `a\.txt`. Paths need this, as
 * their dots would otherwise match any character. Within this module the name hides the global
 * `escape`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const badInput: StressCase = {
  name: 'bad-input',
  unit: 'command lines',
  counts: { full: 23, quick: 23 },
  run: () =>
    inScratch('cmd', async (dir) => {
      const problems: string[] = [];
      await Promise.all(
        badInputs(dir).map(async ({ args, says }) => {
          // A line that is wrongly let through must still end, so it fails rather than hangs.
          const ending = args.some((arg) => arg.startsWith('--exit-after'))
            ? []
            : ['--exit-after', '1'];
          // A line with its own `--exit-after` gets no second one, since a repeated option can
          // draw the message about being given more than once instead of the one looked for.
          const run = new KorvanaProcess([...args, ...ending]);
          try {
            const ended = await within(60_000, `korvana ${args.join(' ')}`, run.ended);
            const lines = run.stderr.trim().split('\n');
            const shown = `korvana ${args.map((a) => JSON.stringify(a)).join(' ')}`;
            if (ended.status !== 2) problems.push(`${shown}: ${describeEnding(ended)}`);
            // Silence fails here as well: splitting an empty text gives one empty string, which
            // lacks the `korvana: ` prefix.
            if (!/^korvana: /.test(lines[0] ?? '') || !says.test(lines[0] ?? ''))
              problems.push(`${shown}: said ${JSON.stringify(run.stderr.slice(0, 300))}`);
            // A second line is allowed beside the message; a third one, or a stack trace, is not.
            if (lines.length > 2 || NO_STACK.test(run.stderr))
              problems.push(`${shown}: more than one message`);
          } finally {
            await run.stop();
          }
        }),
      );
      return { expectedEvents: 0, receivedEvents: 0, maxPages: 0, problems };
    }),
};

const SECRET = 'the-secret-outside-the-site';

/**
 * Has a page ask for addresses that lead out of the site folder, and checks that they get 404 and
 * that the text of the file outside is in no answer.
 */
const climbing: StressCase = {
  name: 'site-climbing',
  unit: 'addresses outside the folder',
  counts: { full: 9, quick: 9 },
  run: () =>
    inScratch('cmd', async (dir) => {
      // The climb is written plainly, percent-encoded, encoded twice and with a backslash, and
      // then through symbolic links inside the site. The last path is an ordinary file that must
      // be served: without it, a server that answers 404 to everything would pass.
      const paths = [
        '/../secret.txt',
        '/%2e%2e/secret.txt',
        '/..%2fsecret.txt',
        '/%2e%2e%2fsecret.txt',
        '/..%5csecret.txt',
        '/%252e%252e%252fsecret.txt',
        '/outside-file.txt',
        '/outside-folder/secret.txt',
        '/probe.js',
      ];
      const site = probeSite('traversal.html', { paths }, dir);
      writeFileSync(join(dir, 'secret.txt'), SECRET);
      symlinkSync(join(dir, 'secret.txt'), join(site, 'outside-file.txt'));
      symlinkSync(dir, join(site, 'outside-folder'));
      const run = new KorvanaProcess(['--site', site], join(dir, 'climb.jsonl'));
      const problems: string[] = [];
      try {
        await run.waitForTrace(60_000, 'the page report', (records) =>
          records.some((r) => markerOf(r)?.name === 'done'),
        );
        run.write('quit');
        await within(30_000, 'quit', run.ended);
        const records = run.traceRecords();
        const report = records.map(markerOf).find((marker) => marker?.name === 'done');
        // A missing report counts as an empty list, so the loop checks nothing and the comparison
        // of lengths below reports 0 of 9 answers.
        const results = (report?.payload ?? []) as { path: string; status: number; body: string }[];
        for (const result of results) {
          const wanted = result.path === '/probe.js' ? 200 : 404;
          if (result.status !== wanted)
            problems.push(`${result.path}: ${result.status}, expected ${wanted}`);
          if (result.body.includes(SECRET)) problems.push(`${result.path}: the secret was served`);
        }
        if (results.length !== paths.length)
          problems.push(`${results.length} of ${paths.length} answers`);
        problems.push(...traceTextProblems(run.traceText()));
        return outcomeOf([records], problems, 2);
      } finally {
        await run.stop();
      }
    }),
};

/** Memory a line of junk may add to the command: it keeps at most 64 KiB of any line. */
const LONG_LINE_GROWTH_MB = 100;

/**
 * Sends one huge line to standard input and checks that the command skips it without holding it in
 * memory, and still obeys the lines after it.
 */
const longLine: StressCase = {
  name: 'long-input-line',
  unit: 'MB in one line of standard input',
  counts: { full: 600, quick: 2 },
  run: ({ count }) =>
    inScratch('cmd', async (dir) => {
      const run = korvanaOn(dir, 'long-line', 'quiet.html', {});
      const problems: string[] = [];
      try {
        await run.waitForTrace(60_000, 'the page load', (records) =>
          records.some((r) => r.kind === 'phase' && r.name === 'load'),
        );
        const before = memoryOf(run.pid);
        const megabyte = Buffer.alloc(1024 * 1024, 'x');
        // The pieces hold no line break, so together they form a single line: a count of 2 gives
        // 2,097,152 bytes. The loop stops early if the command dies, rather than writing on to a
        // closed input.
        for (let written = 0; written < count && run.running; written += 1)
          await run.writeBytes(megabyte);
        const after = memoryOf(run.pid);
        // The empty write ends the long line. Without it, `rebuild` would be joined to the junk
        // and skipped along with it.
        run.write('');
        run.write('rebuild');
        run.write('quit');
        const ended = await within(60_000, 'quit after the long line', run.ended);
        if (ended.status !== 0) problems.push(`quit ended it with ${describeEnding(ended)}`);
        const lines = run.stderr.trimEnd().split('\n');
        const refusal = new RegExp(
          `^A line of ${count * 1024 * 1024} bytes on standard input was skipped`,
        );
        if (lines.length !== 1 || !refusal.test(lines[0] ?? ''))
          problems.push(`stderr: ${JSON.stringify(run.stderr.slice(0, 300))}`);
        if (NO_STACK.test(run.stderr)) problems.push('a stack trace was printed');
        // Compares the peak after the line with the use before it, so a rise that has already
        // fallen back still counts. From 200 MB, a peak of 290 MB passes and one of 310 MB fails.
        // If either reading is missing, the check is left out.
        if (before !== null && after !== null && after.peakMb - before.nowMb > LONG_LINE_GROWTH_MB)
          problems.push(
            `the command grew from ${before.nowMb.toFixed(0)} MB to a peak of ${after.peakMb.toFixed(0)} MB`,
          );
        problems.push(...traceTextProblems(run.traceText()));
        return {
          ...outcomeOf([run.traceRecords()], problems, 2),
          notes: { commandRssMb: before?.nowMb, commandPeakRssMb: after?.peakMb },
        };
      } finally {
        await run.stop();
      }
    }),
};

/**
 * The order matters: `stress/cases.ts` spreads this list into the full one as it stands, and that
 * is the order in which the cases run.
 */
export const COMMAND_CASES: readonly StressCase[] = [
  firebaseDown,
  endings,
  rendererCrash,
  lifecycle,
  badInput,
  climbing,
  longLine,
];
