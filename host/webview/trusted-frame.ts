import type { CDPSession } from 'playwright-core';

import type { PageSession } from './page-session.ts';
import { PHONE_PIXEL_RATIO } from './phone.ts';

const WORLD_NAME = 'korvana-host';

/** Raised when the page's state cannot be read, e.g. while its document is replaced. */
class PageStateUnavailable extends Error {
  override readonly name = 'PageStateUnavailable';
}

/**
 * Reads and changes the top document's state where the page's scripts cannot reach: in
 * an isolated world of its own (the document is shared, the page's overrides of
 * `document.fullscreenElement` and the like are not) or straight from the browser.
 */
export class TrustedFrame {
  readonly #session: Promise<PageSession>;
  #context: number | null = null;

  /** `session` may still be opening: every read waits for it. */
  constructor(session: Promise<PageSession>) {
    this.#session = session;
  }

  async isFullscreen(): Promise<boolean> {
    return (await this.#evaluate('document.fullscreenElement !== null')) === true;
  }

  /** Leaves full screen; nothing happens when the document is not in it. */
  async exitFullscreen(): Promise<void> {
    await this.#evaluate(
      'document.fullscreenElement === null ? false : document.exitFullscreen().then(() => true)',
    );
  }

  /** The scroll position of the screen in whole device pixels, as a View reports it on Android. */
  async scrollPosition(): Promise<{ left: number; top: number }> {
    const { session } = await this.#session;
    const { cssVisualViewport: viewport } = await session.send('Page.getLayoutMetrics');
    const factor = viewport.scale * PHONE_PIXEL_RATIO;
    return { left: Math.round(viewport.pageX * factor), top: Math.round(viewport.pageY * factor) };
  }

  async #evaluate(expression: string): Promise<unknown> {
    const { session, mainFrameId } = await this.#session;
    // A context dies with its document; make one again once when it has.
    for (let attempt = 0; attempt < 2; attempt++) {
      const contextId = this.#context ?? (await this.#createWorld(session, mainFrameId));
      try {
        const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
          expression,
          contextId,
          returnByValue: true,
          awaitPromise: true,
        });
        if (exceptionDetails !== undefined) throw new PageStateUnavailable(exceptionDetails.text);
        const value: unknown = result.value;
        return value;
      } catch (error) {
        if (error instanceof PageStateUnavailable) throw error;
        this.#context = null;
      }
    }
    throw new PageStateUnavailable('the document went away while it was read');
  }

  async #createWorld(session: CDPSession, frameId: string): Promise<number> {
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: WORLD_NAME,
    });
    this.#context = executionContextId;
    return executionContextId;
  }
}
