import type { WebViewEnvironment } from './web-view-environment.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

interface Shown {
  readonly viewId: number;
  readonly callbackId: number;
}

/** What the custom views read and change of the page: its full-screen state. */
export interface FullScreenDocument {
  isFullscreen(): Promise<boolean>;
  /** Leaves full screen; nothing happens when the document is not in it. */
  exitFullscreen(): Promise<void>;
}

export type CustomViewEnvironment = Pick<
  WebViewEnvironment,
  'id' | 'platform' | 'objects' | 'chromeClient' | 'report'
> & { readonly trusted: FullScreenDocument };

/**
 * Full screen as Android's custom views: the top document entering full screen is
 * onShowCustomView with a new View and CustomViewCallback, leaving it (by the page, by the
 * app's onCustomViewHidden, by a navigation) is onHideCustomView. The state is always read
 * from the document itself, so a page's hint can only make the host look.
 *
 * Every step, the app's onCustomViewHidden included, runs on one queue, so a step sees
 * the view the steps before it left. No step waits for the app's answer to an event: the
 * app may be waiting for an answer of ours at the same time.
 */
export class CustomViews {
  readonly #env: CustomViewEnvironment;
  #shown: Shown | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(env: CustomViewEnvironment) {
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
      // The app's onCustomViewHidden: leaves full screen, unless that view is gone already.
      hidden: () => this.#enqueue(() => this.#leave(shown)),
    });
    env.platform
      .events('WebChromeClient')
      .onShowCustomView(client, [shown.viewId, shown.callbackId])
      .catch((error: unknown) => {
        env.report(`full screen left: ${messageOf(error)}`);
        void this.#enqueue(() => this.#leave(shown));
      });
  }

  #hide(shown: Shown): void {
    const env = this.#env;
    this.#shown = null;
    const client = env.chromeClient();
    const told =
      client === null
        ? Promise.resolve()
        : env.platform
            .events('WebChromeClient')
            .onHideCustomView(client, [])
            .then(
              () => undefined,
              (error: unknown) => {
                env.report(`onHideCustomView not delivered: ${messageOf(error)}`);
              },
            );
    // The app embeds the view once it hears of it, which may be after this: its
    // PlatformViews.create can still be on its way or waiting in the ordered queue. So the
    // view is forgotten only once the app has answered the hiding and every request it sent
    // before that answer has been served; a platform view made on it keeps it until disposed.
    void told
      .then(() => env.platform.idle())
      .then(() => {
        env.objects.customViews.delete(shown.viewId);
      });
  }

  /** Leaves full screen and tells the app, when `shown` is still the view on show. */
  async #leave(shown: Shown): Promise<void> {
    if (this.#shown !== shown) return;
    await this.#exit();
    await this.#sync();
  }

  async #exit(): Promise<void> {
    try {
      await this.#env.trusted.exitFullscreen();
    } catch {
      // The document is going away, and full screen with it.
    }
  }
}
