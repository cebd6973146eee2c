import type { Trace } from '../trace.ts';

type State =
  | { readonly step: 'waiting' }
  | { readonly step: 'requested'; readonly webViewId: number }
  | {
      readonly step: 'loading';
      readonly webViewId: number;
      readonly loaderId: string;
      readonly left: Set<string>;
    };

const PHASES: { readonly [lifecycleEvent: string]: string } = {
  firstContentfulPaint: 'first-contentful-paint',
  load: 'load',
};

/**
 * Writes the phases of the run's first load to the trace: "loadUrl" when the first
 * loadUrl is served, then "first-contentful-paint" and "load" of the document it commits,
 * each once, in whichever order the browser reaches them.
 */
export class FirstLoadPhases {
  readonly #trace: Trace;
  readonly #clock: () => number;
  #state: State | null = { step: 'waiting' };

  constructor(trace: Trace, clock: () => number) {
    this.#trace = trace;
    this.#clock = clock;
  }

  loadRequested(webViewId: number): void {
    this.#phase('loadUrl');
    if (this.#state?.step === 'waiting') this.#state = { step: 'requested', webViewId };
  }

  /** A web view committed a new document. */
  committed(webViewId: number, loaderId: string): void {
    if (this.#state?.step !== 'requested' || this.#state.webViewId !== webViewId) return;
    this.#state = { step: 'loading', webViewId, loaderId, left: new Set(Object.keys(PHASES)) };
  }

  /** A document of a web view reached a lifecycle point. */
  lifecycle(webViewId: number, loaderId: string, name: string): void {
    const state = this.#state;
    if (state?.step !== 'loading' || state.webViewId !== webViewId || state.loaderId !== loaderId)
      return;
    const phase = PHASES[name];
    if (phase === undefined || !state.left.delete(name)) return;
    this.#phase(phase);
    if (state.left.size === 0) this.#state = null;
  }

  #phase(name: string): void {
    this.#trace.write({ kind: 'phase', name, ms: this.#clock() });
  }
}
