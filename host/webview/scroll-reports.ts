import { sendEvent, type WebViewEnvironment } from './web-view-environment.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Reports the web view's scroll position as WebView.onScrollChanged. The page only hints
 * that it scrolled; the position is read from the browser, and only a change is sent.
 */
export class ScrollReports {
  readonly #env: WebViewEnvironment;
  #left = 0;
  #top = 0;
  #queue: Promise<void> = Promise.resolve();

  constructor(env: WebViewEnvironment) {
    this.#env = env;
  }

  /** Resolves once the position at the time of the hint has been compared and sent. */
  hint(): Promise<void> {
    // A failed step is reported and the next one still runs.
    this.#queue = this.#queue
      .then(() => this.#check())
      .catch((error: unknown) => {
        this.#env.report(`scroll position: ${messageOf(error)}`);
      });
    return this.#queue;
  }

  async #check(): Promise<void> {
    const env = this.#env;
    let position;
    try {
      position = await env.trusted.scrollPosition();
    } catch {
      return;
    }
    const { left, top } = position;
    if (left === this.#left && top === this.#top) return;
    const old = { left: this.#left, top: this.#top };
    this.#left = left;
    this.#top = top;
    sendEvent(
      env,
      'scroll position',
      env.platform.events('WebView').onScrollChanged(env.id, [left, top, old.left, old.top]),
    );
  }
}
