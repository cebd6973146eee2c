import { Messenger } from '../platform/channels/messenger.ts';
import { Engine } from '../platform/channels/protocol/engine.ts';
import { pairRatios, percentile, summarize, type Summary } from './stats.ts';

export interface BoundaryPlan {
  readonly inFlight: readonly number[];
  /** Requests per chunk, after a warm-up of as many again on each side. */
  readonly messages: number;
  /** Chunks of each side, taken in turn: boundary, loop, boundary, loop ... */
  readonly runs: number;
}

export interface BoundaryFigures {
  readonly inFlight: number;
  readonly messages: number;
  readonly runs: number;
  /** Requests answered per second, over the chunks. */
  readonly perSecond: Summary;
  /** The same for a loop of promises alone, of the same shape, in the same process. */
  readonly loopPerSecond: Summary;
  /** The boundary's rate over the loop's, chunk pair by chunk pair. */
  readonly ratio: Summary;
  /** Microseconds from a request's send to its answer: each run's median and 99th percentile. */
  readonly medianMicros: Summary;
  readonly p99Micros: Summary;
}

const ARGS = [{ label: 'Bench', color: 0x2196f3 }] as const;

/** A messenger over a fresh engine whose platform side answers the call with null. */
function boundary(): Messenger {
  const fail = (what: unknown): void => {
    throw new Error(`the boundary failed while measured: ${String(what)}`);
  };
  const engine = new Engine({
    device: { locales: ['en-US'], darkMode: false, highContrast: false, initialRoute: '/' },
    nativePlugins: [],
    log: () => undefined,
    uncaught: fail,
  });
  engine.platform.handle('Window', { setRecentsLabel: () => null });
  return new Messenger(engine, fail);
}

type Request = () => PromiseLike<unknown>;

/** One request through the whole boundary. */
function boundaryRequest(): Request {
  const client = boundary().api('Window');
  return () => client.setRecentsLabel(null, ARGS);
}

/**
 * The same loop with nothing behind each step but a promise and a little arithmetic: what
 * the machine and its promises cost, which the boundary's rate is measured against, as the
 * absolute rate follows the machine and its load. The sum is kept, so no step is idle work.
 */
function promiseLoop(): Request {
  let step = 0;
  let sum = 0;
  return () =>
    new Promise<number>((resolve) => {
      step++;
      sum = (sum + step * 3 + 1) % 1_000_003;
      resolve(sum);
    });
}

/** Sends `total` requests keeping `inFlight` of them unanswered; answers each one's time. */
function keepInFlight(request: Request, inFlight: number, total: number): Promise<Float64Array> {
  const times = new Float64Array(total);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = 0;
    const sendOne = (): void => {
      const index = sent++;
      const start = performance.now();
      request().then(() => {
        times[index] = performance.now() - start;
        answered++;
        if (sent < total) sendOne();
        else if (answered === total) resolve(times);
      }, reject);
    };
    for (let index = 0; index < Math.min(inFlight, total); index++) sendOne();
  });
}

/** One chunk: its requests per second, and each request's time. */
async function chunk(
  request: Request,
  inFlight: number,
  messages: number,
): Promise<{ perSecond: number; times: readonly number[] }> {
  const start = performance.now();
  const times = [...(await keepInFlight(request, inFlight, messages))];
  return { perSecond: messages / ((performance.now() - start) / 1000), times };
}

/**
 * Requests and answers through the messenger, the codec and the platform side's ordered
 * queue, with nothing behind them: the cost of the boundary itself. Each chunk of it is
 * paired with a chunk of the promise loop run right after it, so that both see the
 * same state of the machine.
 */
export async function runBoundaryCase(
  plan: BoundaryPlan,
  progress: (line: string) => void,
): Promise<BoundaryFigures[]> {
  const figures: BoundaryFigures[] = [];
  for (const inFlight of plan.inFlight) {
    progress(
      `  ${inFlight} in flight, ${plan.runs} pair(s) of chunks of ${plan.messages} requests`,
    );
    const rates: number[] = [];
    const loopRates: number[] = [];
    const medians: number[] = [];
    const p99s: number[] = [];
    for (let run = 0; run < plan.runs; run++) {
      const request = boundaryRequest();
      await keepInFlight(request, inFlight, plan.messages);
      const { perSecond, times } = await chunk(request, inFlight, plan.messages);
      const loop = promiseLoop();
      await keepInFlight(loop, inFlight, plan.messages);
      loopRates.push((await chunk(loop, inFlight, plan.messages)).perSecond);
      rates.push(perSecond);
      medians.push(percentile(times, 50) * 1000);
      p99s.push(percentile(times, 99) * 1000);
    }
    figures.push({
      inFlight,
      messages: plan.messages,
      runs: plan.runs,
      perSecond: summarize(rates),
      loopPerSecond: summarize(loopRates),
      ratio: summarize(pairRatios(rates, loopRates)),
      medianMicros: summarize(medians),
      p99Micros: summarize(p99s),
    });
  }
  return figures;
}
