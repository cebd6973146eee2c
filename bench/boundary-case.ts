import { Messenger } from '../platform/channels/messenger.ts';
import { Engine } from '../platform/channels/protocol/engine.ts';
import { percentile, summarize, type Summary } from './stats.ts';

export interface BoundaryPlan {
  readonly inFlight: readonly number[];
  /** Requests per run, after a warm-up of as many again. */
  readonly messages: number;
  readonly runs: number;
}

export interface BoundaryFigures {
  readonly inFlight: number;
  readonly messages: number;
  readonly runs: number;
  /** Requests answered per second, over the runs. */
  readonly perSecond: Summary;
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

/** Sends `total` requests keeping `inFlight` of them unanswered; answers each one's time. */
function keepInFlight(
  messenger: Messenger,
  inFlight: number,
  total: number,
): Promise<Float64Array> {
  const client = messenger.api('Window');
  const times = new Float64Array(total);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = 0;
    const sendOne = (): void => {
      const index = sent++;
      const start = performance.now();
      client.setRecentsLabel(null, ARGS).then(() => {
        times[index] = performance.now() - start;
        answered++;
        if (sent < total) sendOne();
        else if (answered === total) resolve(times);
      }, reject);
    };
    for (let index = 0; index < Math.min(inFlight, total); index++) sendOne();
  });
}

/**
 * Requests and answers through the messenger, the codec and the platform side's ordered
 * queue, with nothing behind them: the cost of the boundary itself.
 */
export async function runBoundaryCase(
  plan: BoundaryPlan,
  progress: (line: string) => void,
): Promise<BoundaryFigures[]> {
  const figures: BoundaryFigures[] = [];
  for (const inFlight of plan.inFlight) {
    progress(`  ${inFlight} in flight, ${plan.runs} run(s) of ${plan.messages} requests`);
    const perSecond: number[] = [];
    const medians: number[] = [];
    const p99s: number[] = [];
    for (let run = 0; run < plan.runs; run++) {
      const messenger = boundary();
      await keepInFlight(messenger, inFlight, plan.messages);
      const start = performance.now();
      const times = [...(await keepInFlight(messenger, inFlight, plan.messages))];
      const elapsed = performance.now() - start;
      perSecond.push(plan.messages / (elapsed / 1000));
      medians.push(percentile(times, 50) * 1000);
      p99s.push(percentile(times, 99) * 1000);
    }
    figures.push({
      inFlight,
      messages: plan.messages,
      runs: plan.runs,
      perSecond: summarize(perSecond),
      medianMicros: summarize(medians),
      p99Micros: summarize(p99s),
    });
  }
  return figures;
}
