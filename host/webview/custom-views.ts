import { sendEvent, type WebViewEnvironment } from './web-view-environment.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

interface Shown {
  readonly viewId: number;
  readonly callbackId: number;
}

/**
 * Full screen as Android's custom views: the top document entering full screen is
 * onShowCustomView with a new View and CustomViewCallback, leaving it (by the page, by the
 * app's onCustomViewHidden, by a navigation) is onHideCustomView. The state is always read
 * from the document itself, so a page's hint can only make the host look.
 *
 * No step waits for the app's answer to an event: the app may be waiting for an answer
 * of ours at the same time.
 */
export class CustomViews {
  readonly #env: WebViewEnvironment;
  #shown: Shown | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(env: WebViewEnvironment) {
    this.#env = env;
  }

  /** Compares the document's full-screen state with what the app was told, and tells it the change. */
  sync(): Promise<void> {
    return this.#enqueue(() => this.#sync());
  }

  /**
   * The top frame has a new document, which is never in full screen: a shown view is
   * gone. Nothing is read from the page, so a load pays nothing for it.
   */
  documentReplaced(): Promise<void> {
    return this.#enqueue(() => {
      if (this.#shown !== null) this.#hide(this.#shown);
      return Promise.resolve();
    });
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    // A failed step is reported and the next one still runs.
    this.#queue = this.#queue.then(step).catch((error: unknown) => {
      this.#env.report(`full screen: ${messageOf(error)}`);
    });
    return this.#queue;
  }

  async #sync(): Promise<void> {
    let active: boolean;
    try {
      active = await this.#env.trusted.isFullscreen();
    } catch {
      // No document to read: it is being replaced, which ends full screen.
      active = false;
    }
    if (active && this.#shown === null) await this.#show();
    else if (!active && this.#shown !== null) this.#hide(this.#shown);
  }

  async #show(): Promise<void> {
    const env = this.#env;
    const client = env.chromeClient();
    if (client === null) {
      // With no chrome client there is nowhere to show the view: the page stays as it was.
      await this.#exit();
      return;
    }
    const shown = { viewId: env.objects.nextId(), callbackId: env.objects.nextId() };
    this.#shown = shown;
    env.objects.customViews.add(shown.viewId, env.id);
    env.objects.customViewCallbacks.add(shown.callbackId, {
      hidden: () => this.#hiddenByApp(shown),
    });
    env.platform
      .events('WebChromeClient')
      .onShowCustomView(client, [shown.viewId, shown.callbackId])
      .catch((error: unknown) => {
        env.report(`full screen left: ${messageOf(error)}`);
        void this.#exit().then(() => this.sync());
      });
  }

  #hide(shown: Shown): void {
    const env = this.#env;
    this.#shown = null;
    env.objects.customViews.delete(shown.viewId);
    const client = env.chromeClient();
    if (client !== null)
      sendEvent(
        env,
        'onHideCustomView',
        env.platform.events('WebChromeClient').onHideCustomView(client, []),
      );
  }

  /** The app's onCustomViewHidden: leaves full screen, unless that view is gone already. */
  async #hiddenByApp(shown: Shown): Promise<void> {
    if (this.#shown !== shown) return;
    await this.#exit();
    await this.sync();
  }

  async #exit(): Promise<void> {
    try {
      await this.#env.trusted.exitFullscreen();
    } catch {
      // The document is going away, and full screen with it.
    }
  }
}
