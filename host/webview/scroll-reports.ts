import { CoalescedTask } from './coalesced-task.ts';
import { sendEvent, type WebViewEnvironment } from './web-view-environment.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Reports the web view's scroll position as WebView.onScrollChanged. The page only hints
 * that it scrolled; the position is read from the browser, and only a change is sent.
 */
export class ScrollReports {
  readonly #env: WebViewEnvironment;
  readonly #checks: CoalescedTask;
  #left = 0;
  #top = 0;

  constructor(env: WebViewEnvironment) {
    this.#env = env;
    this.#checks = new CoalescedTask(() =>
      this.#check().catch((error: unknown) => {
        this.#env.report(`scroll position: ${messageOf(error)}`);
      }),
    );
  }

  /** Has the position read and compared soon; hints that come meanwhile share that reading. */
  hint(): void {
    this.#checks.request();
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
