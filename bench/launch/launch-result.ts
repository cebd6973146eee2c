/** The milestones of a launch, in the order a launch reaches them. */
export const APP_PHASES = [
  'chromium-ready',
  'registration',
  'firebase-answered',
  'first-frame',
  'loadUrl',
  'first-contentful-paint',
  'load',
] as const;

/** The bare page has no app: Chromium, the navigation and the page's own milestones. */
export const BARE_PHASES = ['chromium-ready', 'loadUrl', 'first-contentful-paint', 'load'] as const;

export type LaunchSide = 'app' | 'bare';

export interface LaunchMemory {
  /** Resident memory of the Node process that runs the host (or drives the bare page). */
  readonly hostRss: number;
  /** Sum of the Pss of every Chromium process. */
  readonly chromiumPss: number;
  readonly chromiumProcesses: number;
}

/** One launch, measured in a fresh process: milliseconds since the host's start. */
export interface LaunchRun {
  readonly side: LaunchSide;
  readonly phases: { readonly [phase: string]: number };
  readonly memory: LaunchMemory;
  /** Only for the app. */
  readonly traffic: {
    readonly answeredBeforeFirstFrame: readonly string[];
    readonly sentBeforeLoadUrl: number;
    readonly uncaught: number;
  } | null;
}

/** A hold-back run: whether the first frame waited for the answer to one call. */
export interface HoldRun {
  readonly call: string;
  readonly renderedWhileHeld: boolean;
  readonly renderedAfterRelease: boolean;
}

/** What a launch process printed is not a report of the kind asked for. */
function malformed(problem: string): Error {
  return new Error(`a launch process reported something else: ${problem}`);
}

function isRecord(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberAt(record: { readonly [key: string]: unknown }, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw malformed(`"${key}" is not a number`);
  }
  return value;
}

function phasesOf(value: unknown, expected: readonly string[]): { [phase: string]: number } {
  if (!isRecord(value)) throw malformed('"phases" is not an object');
  const phases: { [phase: string]: number } = {};
  for (const name of expected) phases[name] = numberAt(value, name);
  return phases;
}

/** Checks what a launch process printed. */
export function parseLaunchRun(text: string): LaunchRun {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw malformed('a launch report is an object');
  const side = value['side'];
  if (side !== 'app' && side !== 'bare') throw malformed('"side" is app or bare');
  const memory = value['memory'];
  if (!isRecord(memory)) throw malformed('"memory" is not an object');
  const traffic = value['traffic'];
  let parsedTraffic: LaunchRun['traffic'] = null;
  if (side === 'app') {
    if (!isRecord(traffic)) throw malformed('an app launch reports its traffic');
    const answered = traffic['answeredBeforeFirstFrame'];
    if (!Array.isArray(answered) || !answered.every((name) => typeof name === 'string')) {
      throw malformed('"answeredBeforeFirstFrame" is a list of call names');
    }
    parsedTraffic = {
      answeredBeforeFirstFrame: answered,
      sentBeforeLoadUrl: numberAt(traffic, 'sentBeforeLoadUrl'),
      uncaught: numberAt(traffic, 'uncaught'),
    };
  }
  return {
    side,
    phases: phasesOf(value['phases'], side === 'app' ? APP_PHASES : BARE_PHASES),
    memory: {
      hostRss: numberAt(memory, 'hostRss'),
      chromiumPss: numberAt(memory, 'chromiumPss'),
      chromiumProcesses: numberAt(memory, 'chromiumProcesses'),
    },
    traffic: parsedTraffic,
  };
}

export function parseHoldRun(text: string): HoldRun {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw malformed('a hold report is an object');
  const { call, renderedWhileHeld, renderedAfterRelease } = value;
  if (
    typeof call !== 'string' ||
    typeof renderedWhileHeld !== 'boolean' ||
    typeof renderedAfterRelease !== 'boolean'
  ) {
    throw malformed('a hold report has call, renderedWhileHeld, renderedAfterRelease');
  }
  return { call, renderedWhileHeld, renderedAfterRelease };
}
