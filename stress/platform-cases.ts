/*
 * Runs the app against platform sides that are slow, send broken frames, refuse analytics or
 * cannot be reached, and checks that the app keeps its screen and its event stream. Two cases
 * drive a `RecordingPlatform` directly, one a `HostRun` with scripted web views, and two a
 * `PageRun` in the given browser. Each case collects sentences in a problems list, and an empty
 * list is what makes `runCase` pass it. Hooks on the engine have to be in place before the app
 * starts, because the launch itself already sends events that are compared afterwards.
 */
import { isDeepStrictEqual } from 'node:util';

import { EventFailed } from '../platform/channels/protocol/platform-side.ts';
import type { TraceRecord } from '../host/trace.ts';
import { main } from '../app/main.tsx';
import { decodeFrame, encodeFrame, type Frame } from '../platform/channels/protocol/envelope.ts';
import { WEBVIEW_APIS } from '../platform/channels/protocol/table.ts';
import { registerPlugins } from '../platform/registration.ts';
import { DEMO_OPTIONS, RecordingPlatform } from '../test/support/recording-platform.ts';
import { steady, until, within } from './deadline.ts';
import { FULL_SCREEN_TAP_CASES } from './full-screen-taps.ts';
import { HostRun, PageRun, hostOutcome } from './page-run.ts';
import { ScriptedWebViews } from './scripted-web-views.ts';
import { type StressCase } from './stress-case.ts';
import {
  paceProblems,
  recordingProblems,
  screenViewProblems,
  type IssuedEvent,
} from './trace-checks.ts';

/** The toolkit's debug print sends at most this many characters a period. */
const DEBUG_PRINT_BUDGET = 12 * 1024;
/**
 * Goes to `paceProblems` together with the budget: a period opens with its first line, and further
 * lines within about 1000 ms count towards the same 12 288 characters.
 */
const DEBUG_PRINT_PERIOD_MS = 1000;

/** The analytics requests the app side sends, noted as it sends them. */
function noteIssued(platform: RecordingPlatform): IssuedEvent[] {
  // The array is handed back while still empty and fills as the app sends, so callers read it only
  // after the run has settled. Calling this after the launch would lose the launch events.
  const issued: IssuedEvent[] = [];
  const { engine } = platform;
  // Binding keeps the original method and its `this`, since the next statement replaces the
  // property. Wrappers can therefore be stacked: `protocolFaults` puts a second one over this one,
  // and both see every frame.
  const send = engine.send.bind(engine);
  engine.send = (frame) => {
    const decoded = decodeFrame(frame);
    if (decoded.type === 'call' && decoded.api === 'Analytics' && decoded.method === 'logEvent')
      issued.push({
        seq: decoded.seq,
        name: decoded.args[1] ?? null,
        params: decoded.args[2] ?? null,
      });
    send(frame);
  };
  return issued;
}

/**
 * Here `seq` is the position among all recorded calls, not only the analytics ones: an event at
 * `calls[7]` gets 7, whatever number the app gave its request. Only order, name and params can be
 * compared with the issued list.
 */
function received(platform: RecordingPlatform): IssuedEvent[] {
  return platform.calls.flatMap((call, index) =>
    call.api === 'Analytics' && call.method === 'logEvent'
      ? [{ seq: index, name: call.args[1] ?? null, params: call.args[2] ?? null }]
      : [],
  );
}

/** Sequence numbers are the app's own; the recording side numbers calls itself, so compare without them. */
function withoutSeq(events: readonly IssuedEvent[]): { name: unknown; params: unknown }[] {
  return events.map(({ name, params }) => ({ name, params }));
}

/**
 * The comparison is by position, so `screen_view` has to come first. The null params of `app_open`
 * also match a call without a third argument, because `noteIssued` turns a missing one into null.
 */
const LAUNCH_EVENTS = [
  { name: 'screen_view', params: { screen_name: '/' } },
  { name: 'app_open', params: null },
];

/**
 * The count is a length of time here, not a number of repetitions: one launch is made, and
 * Firebase answers after 5 s in a full run or 0.3 s in a quick one.
 */
const firebaseDelay: StressCase = {
  name: 'firebase-delay',
  unit: 'ms before Firebase answers',
  counts: { full: 5_000, quick: 300 },
  run: async ({ count }) => {
    // Stays -1 if the app never asks Firebase to initialize. Only 0 passes below, so a request
    // that was never made is reported just like a frame drawn too early.
    let rendersBeforeAnswer = -1;
    const platform = new RecordingPlatform({
      answers: {
        'FirebaseCore.initializeCore': async () => {
          await new Promise((resolve) => setTimeout(resolve, count));
          // Read after the wait and before the answer is returned, so it counts exactly the scenes
          // drawn while Firebase was still silent.
          rendersBeforeAnswer = platform.scenes.length;
          return [{ name: '[DEFAULT]', options: DEMO_OPTIONS }];
        },
      },
    });
    const issued = noteIssued(platform);
    await within(
      count + 10_000,
      'the launch',
      platform.run({ registration: registerPlugins, main }),
    );
    await platform.settle();
    const pages = platform.lastScene?.pages.map((page) => page.name) ?? [];
    const got = received(platform);
    return {
      expectedEvents: issued.length,
      receivedEvents: got.length,
      maxPages: Math.max(0, ...platform.scenes.map((scene) => scene.pages.length)),
      problems: [
        ...(rendersBeforeAnswer === 0
          ? []
          : [`${rendersBeforeAnswer} frames before Firebase answered`]),
        ...(platform.lastScene?.frame != null ? [] : ['no frame after Firebase answered']),
        ...(isDeepStrictEqual(pages, ['/']) ? [] : [`the screen shows ${JSON.stringify(pages)}`]),
        ...(isDeepStrictEqual(withoutSeq(issued), LAUNCH_EVENTS)
          ? []
          : [`the app issued ${JSON.stringify(withoutSeq(issued))}`]),
        ...(isDeepStrictEqual(withoutSeq(got), withoutSeq(issued))
          ? []
          : ['the platform side did not receive what the app issued']),
        ...platform.uncaught.map((line) => `uncaught: ${line}`),
      ],
    };
  },
};

/** Frames a broken platform side sends, each with the error the app side must raise for it. */
function brokenFrames(client: number): { what: string; bytes: Uint8Array; expect: RegExp }[] {
  // The pattern `/^$/` is a marker, not a text to match: it says the app must raise nothing and
  // answer the event with an error instead. The two events that carry it use numbers above 900
  // 000, by which `protocolFaults` finds their replies.
  const frame = (f: Frame): Uint8Array => encodeFrame(f);
  return [
    {
      what: 'an answer to a request that is not waiting',
      bytes: frame({ type: 'reply', seq: 987_654, outcome: { status: 'ok', value: null } }),
      expect: /PlatformError.*unexpected-reply/,
    },
    {
      what: 'bytes that are no frame',
      bytes: new Uint8Array([0xff, 0x00, 0x13, 0x37]),
      expect: /PlatformError.*malformed-message/,
    },
    {
      what: 'a call from the platform side',
      bytes: frame({ type: 'call', seq: 1, api: 'WebView', method: 'create', target: 1, args: [] }),
      expect: /PlatformError.*malformed-message/,
    },
    {
      what: 'an event named by a call of its api',
      bytes: frame({
        type: 'event',
        seq: 900_001,
        api: 'WebChromeClient',
        method: 'create',
        target: client,
        args: [],
      }),
      expect: /^$/,
    },
    {
      what: 'an event of a method number that the table lacks',
      bytes: frame({
        type: 'event',
        seq: 900_002,
        api: '?',
        method: '9999',
        target: null,
        args: [],
      }),
      expect: /^$/,
    },
  ];
}

const protocolFaults: StressCase = {
  name: 'protocol-faults',
  unit: 'rounds of broken frames',
  counts: { full: 100, quick: 3 },
  run: async ({ count }) => {
    // Holds the callback the app registers for incoming bytes. Calling it directly puts raw frames
    // into the app without passing through the platform side's own encoding, which could not
    // produce such bytes.
    let receiver: ((bytes: Uint8Array) => void) | null = null;
    const platform = new RecordingPlatform({
      // An answer of the wrong type: loadUrl answers null.
      answers: { 'WebView.loadUrl': () => 42 },
    });
    const issued = noteIssued(platform);
    const replies: Frame[] = [];
    const { engine } = platform;
    const receive = engine.receive.bind(engine);
    engine.receive = (r) => {
      receiver = r;
      receive(r);
    };
    const send = engine.send.bind(engine);
    engine.send = (bytes) => {
      const decoded = decodeFrame(bytes);
      // Picks out the replies to the hand-numbered events 900 001 and 900 002. Replies to events
      // sent through `events` must carry lower numbers, or the count of two a round checked at the
      // end would be off.
      if (decoded.type === 'reply' && decoded.seq >= 900_000) replies.push(decoded);
      send(bytes);
    };
    await platform.run({ registration: registerPlugins, main });
    await platform.settle();
    const problems: string[] = [];
    // The wrong `loadUrl` answer acts during the launch, so its error is looked for before the
    // rounds begin. Later checks look only at errors added after a given frame.
    if (!platform.uncaught.some((line) => /PlatformError.*bad-answer/.test(line)))
      problems.push(`an answer of the wrong type raised ${JSON.stringify(platform.uncaught)}`);
    const client = platform.callsOf('WebChromeClient', 'create')[0]?.target ?? null;
    const webView = platform.callsOf('WebView', 'create')[0]?.target ?? null;
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
    // without the cast it would still take the variable for null here.
    const deliver = receiver as ((bytes: Uint8Array) => void) | null;
    if (client === null || webView === null || deliver === null)
      return {
        expectedEvents: issued.length,
        receivedEvents: received(platform).length,
        maxPages: 0,
        problems: ['the app made no web view'],
      };
    const events = platform.engine.platform.events('WebChromeClient');
    for (let round = 0; round < count; round++) {
      for (const broken of brokenFrames(client)) {
        // Marks the end of the error list so that the slice below holds only what this frame
        // raised. The settling in between is needed, since an error may surface only after
        // `deliver` has returned.
        const before = platform.uncaught.length;
        deliver(broken.bytes);
        await platform.settle();
        const raised = platform.uncaught.slice(before);
        // An ordinary broken frame must raise exactly one matching error; two errors fail even if
        // both match. For the `/^$/` marker, any error at all fails.
        const fine =
          broken.expect.source === '^$'
            ? raised.length === 0
            : raised.length === 1 && broken.expect.test(raised[0] ?? '');
        if (!fine) problems.push(`${broken.what}: the app raised ${JSON.stringify(raised)}`);
      }
      // Events the platform side sends outside the protocol are answered with an error.
      const refused = async (
        what: string,
        code: string,
        send: () => Promise<unknown>,
      ): Promise<void> => {
        // Folds success, refusal and any other failure into one string, so that a single
        // comparison decides. An answered event reads "answered …" and so can never equal an error
        // code.
        const outcome = await send().then(
          (value) => `answered ${JSON.stringify(value)}`,
          (error: unknown) =>
            error instanceof EventFailed && error.outcome.status === 'error'
              ? error.outcome.code
              : String(error),
        );
        if (outcome !== code) problems.push(`${what}: ${outcome}, expected ${code}`);
      };
      await refused('an event for an unknown instance', 'unknown-instance', () =>
        events.onJsAlert(client + 5_000, [webView, 'https://korvana.example/', 'hello?']),
      );
      await refused('an event with arguments of the wrong types', 'bad-request', () =>
        events.onJsConfirm(client, ['one', 2, null] as unknown as [number, string, string]),
      );
    }
    await platform.settle();
    const unknownReplies = replies.filter(
      (reply) => reply.type === 'reply' && reply.outcome.status === 'ok',
    );
    if (unknownReplies.length > 0)
      problems.push(`the app answered ${unknownReplies.length} unknown events as if known`);
    // Each round sends two unknown events, so a quick run of 3 rounds owes 6 replies and a full
    // run of 100 owes 200.
    if (replies.length !== 2 * count)
      problems.push(`the app answered ${replies.length} of ${2 * count} unknown events`);
    // Still whole: the page's events are answered, the frame and the home page stay.
    const still = await events.onJsConfirm(client, [
      webView,
      'https://korvana.example/',
      'still there?',
    ]);
    if (still) problems.push(`after the faults, confirm answered ${JSON.stringify(still)}`);
    const pages = platform.lastScene?.pages.map((page) => page.name) ?? [];
    if (platform.lastScene?.frame == null || !isDeepStrictEqual(pages, ['/']))
      problems.push(`after the faults the screen shows ${JSON.stringify(pages)}`);
    const got = received(platform);
    if (!isDeepStrictEqual(withoutSeq(got), withoutSeq(issued)))
      problems.push('the platform side did not receive what the app issued');
    return {
      expectedEvents: issued.length,
      receivedEvents: got.length,
      maxPages: Math.max(0, ...platform.scenes.map((scene) => scene.pages.length)),
      problems: problems.slice(0, 10),
      notes: { uncaught: platform.uncaught.slice(0, 8) },
    };
  },
};

/** Resolves once the screen holds `pages` pages. */
function showing(run: HostRun, pages: number, ms: number): Promise<void> {
  return within(
    ms,
    `the screen with ${pages} pages`,
    new Promise<void>((resolve) => {
      // The state is checked once before listening because the listener runs only on new trace
      // records; a screen that already holds the right number of pages might produce no further
      // one.
      const check = (): boolean => run.host.screen.scene.pages.length === pages;
      if (check()) {
        resolve();
        return;
      }
      const stop = run.trace.listen(() => {
        if (!check()) return;
        stop();
        resolve();
      });
    }),
  );
}

const analyticsErrors: StressCase = {
  name: 'analytics-error',
  unit: 'full-screen closings',
  counts: { full: 1_000, quick: 30 },
  run: async ({ count }) => {
    let webViews: ScriptedWebViews | null = null;
    const run = new HostRun({
      fault: 'analytics-error',
      webViews: (platform) => (webViews = new ScriptedWebViews(platform)),
    });
    await run.start();
    const views = webViews as ScriptedWebViews | null;
    if (views === null) throw new Error('the host made no web view side');
    await showing(run, 1, 10_000);
    for (let closing = 0; closing < count; closing++) {
      await views.showCustomView();
      await showing(run, 2, 10_000);
      await views.hideCustomView();
      await showing(run, 1, 10_000);
    }
    // One refused screen view for the launch and one for each full-screen page: 31 in a quick run,
    // 1001 in a full one. The refused `app_open` is not among them; it surfaces as the single
    // uncaught error checked further down.
    const owed = count + 1;
    const logs = (): TraceRecord[] => run.recordsOf('log');
    // The debug print paces itself: the last lines come out seconds after the closings.
    await until(30_000 + owed * 20, 'the debug lines', () => logs().length >= owed, 50);
    // Watches for surplus lines after the owed number is reached. A timeout is swallowed on
    // purpose, so that the length check below reports the actual number of lines instead of the
    // whole case failing here.
    await steady(2_000, 'the debug lines', () => logs().length === owed, 300).catch(
      () => undefined,
    );
    const records = run.trace.records;
    const lines = logs().map((record) => (record.kind === 'log' ? record.line : ''));
    const problems: string[] = [];
    if (lines.length !== owed)
      problems.push(`${lines.length} debug lines for ${owed} failed screen views`);
    const wrong = lines.filter(
      (line) => !/^AnalyticsObserver: PlatformError\(analytics-error, /.test(line),
    );
    if (wrong.length > 0)
      problems.push(`unexpected debug lines: ${JSON.stringify(wrong.slice(0, 3))}`);
    // In order: the n-th line follows the n-th refused screen view.
    const screenViewAt = records.flatMap((record, index) =>
      record.kind === 'analytics' && record.name === 'screen_view' ? [index] : [],
    );
    const logIndexes = records.flatMap((record, index) => (record.kind === 'log' ? [index] : []));
    // Pairs by position: the third debug line must stand after the third `screen_view` record. A
    // line with no partner is compared with Infinity and so counts as early; -1 means that every
    // line is in order.
    const early = logIndexes.findIndex((at, n) => at < (screenViewAt[n] ?? Infinity));
    if (early !== -1) problems.push(`debug line ${early + 1} came before its screen view`);
    const times = run.logTimes.map((ms, index) => ({ ms, line: lines[index] ?? '' }));
    const uncaught = run.recordsOf('uncaught');
    if (uncaught.length !== 1)
      problems.push(`${uncaught.length} uncaught errors; app_open's refusal makes one`);
    return hostOutcome(
      run,
      [
        ...problems,
        ...paceProblems(times, DEBUG_PRINT_BUDGET, DEBUG_PRINT_PERIOD_MS),
        ...screenViewProblems(records),
        ...recordingProblems(records),
      ],
      { printSeconds: ((run.logTimes.at(-1) ?? 0) - (run.logTimes[0] ?? 0)) / 1000 },
    );
  },
};

const analyticsMissing: StressCase = {
  name: 'analytics-missing',
  unit: 'launch',
  counts: { full: 1, quick: 1 },
  run: async ({ browser }) => {
    const run = await PageRun.open(browser, 'quiet.html', {}, 'analytics-missing');
    try {
      await run.marker('ready', 30_000);
      const records = run.trace.records;
      const answers = records.flatMap((record) =>
        record.kind === 'answer' && record.api === 'Analytics' ? [record.error ?? 'ok'] : [],
      );
      // Taken before `liveness` runs, so errors that come up during that check do not change the
      // one-error-per-issued-event count.
      const uncaught = run.recordsOf('uncaught').map((record) => record.error);
      const problems = [
        ...(answers.every((answer) => answer === 'missing') && answers.length === run.issued.length
          ? []
          : [`analytics answers: ${JSON.stringify(answers)}`]),
        ...(uncaught.length === run.issued.length &&
        uncaught.every((line) => line.includes('MissingImplementationError'))
          ? []
          : [`uncaught: ${JSON.stringify(uncaught)}`]),
        ...(run.recordsOf('analytics').length === 0
          ? []
          : ['events were recorded with no analytics']),
        ...(await run.liveness()),
      ];
      return hostOutcome(run, problems);
    } finally {
      await run.close();
    }
  },
};

const webViewUnreachable: StressCase = {
  name: 'webview-unreachable',
  unit: 'launch',
  counts: { full: 1, quick: 1 },
  run: async ({ browser }) => {
    const run = await PageRun.open(browser, 'quiet.html', {}, 'webview-unreachable');
    try {
      // Starts at a value no record count can have, so the first poll never passes. After that the
      // trace must have stopped growing between two polls, with a window record present, before
      // the launch counts as over.
      let seen = -1;
      await steady(
        15_000,
        'the launch',
        () => {
          const now = run.trace.records.length;
          const still = now === seen;
          seen = now;
          return still && run.recordsOf('window').length > 0;
        },
        300,
      );
      const records = run.trace.records;
      const cut = records.flatMap((record) =>
        record.kind === 'answer' && (WEBVIEW_APIS as readonly string[]).includes(record.api)
          ? [record]
          : [],
      );
      const uncaught = run.recordsOf('uncaught').map((record) => record.error);
      const problems: string[] = [];
      for (const answer of cut) {
        const request = `${answer.api}.${answer.method}`;
        if (answer.error !== 'unreachable')
          problems.push(`${request} answered ${answer.error ?? 'ok'}`);
        // Matching lines are not used up: one connection error naming `WebView.create` would
        // satisfy several cut requests of that method.
        const named = uncaught.filter(
          (line) => line.includes(`ConnectionError`) && line.includes(request),
        );
        if (named.length === 0) problems.push(`no connection error names ${request}`);
      }
      // Failures other than "unreachable" go into the notes only; they do not make the case fail.
      const others = records.flatMap((record) =>
        record.kind === 'answer' && record.error !== undefined && record.error !== 'unreachable'
          ? [`${record.api}.${record.method}: ${record.error}`]
          : [],
      );
      return hostOutcome(run, [...problems.slice(0, 8), ...(await run.liveness())], {
        unreachableRequests: cut.length,
        otherFailures: others,
        uncaughtCount: uncaught.length,
      });
    } finally {
      await run.close();
    }
  },
};

export const PLATFORM_CASES: readonly StressCase[] = [
  firebaseDelay,
  protocolFaults,
  analyticsErrors,
  analyticsMissing,
  webViewUnreachable,
  ...FULL_SCREEN_TAP_CASES,
];
