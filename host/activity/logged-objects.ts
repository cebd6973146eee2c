import type { ConsoleMessage } from 'playwright-core';

import type { PageSession } from '../webview/page-session.ts';
import { CoalescedTask } from '../webview/coalesced-task.ts';

/** How long what a page logs may stay held in it before it is let go. */
const HOLD_MS = 100;

/**
 * Lets go of what a page logs once the app has its message. The automation library makes a
 * handle for each argument of a console call, and every debugging session on the page keeps
 * the logged values, and the thrown ones, for the console it might show later: nothing of
 * this is ever read here, but none of it would be collected. An Android WebView with no
 * debugger attached keeps nothing.
 */
export class LoggedObjects {
  readonly #discards: CoalescedTask;

  constructor(session: Promise<PageSession>) {
    this.#discards = new CoalescedTask(async () => {
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      // Empties the page's store of console entries and frees every session's handles to them;
      // a page that has closed, or whose session never opened, holds nothing any more.
      await session
        .then(({ session: opened }) => opened.send('Runtime.discardConsoleEntries'))
        .catch(() => undefined);
    });
  }

  /** A console message has been forwarded: its handles are disposed, its values let go. */
  forwarded(message: ConsoleMessage): void {
    for (const handle of message.args()) {
      // A page that has gone has taken its handles with it.
      handle.dispose().catch(() => undefined);
    }
    this.#discards.request();
  }

  /** An uncaught error has been forwarded: the thrown value is let go. */
  thrown(): void {
    this.#discards.request();
  }
}
