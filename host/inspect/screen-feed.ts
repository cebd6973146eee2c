import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import type { Screen } from '../screen.ts';
import type { Trace } from '../trace.ts';
import type { ScreenFrame } from './inspector-messages.ts';
import type { Screencast } from './page-screencast.ts';

type FrameListener = (frame: ScreenFrame) => void;

/**
 * The phone's screen for the inspector's pages: a screencast of the view the top page shows,
 * running only while a page watches. A change of the navigator's pages may put another view
 * on top, so the screencast starts again then; a newcomer gets the last frame at once.
 */
export class ScreenFeed {
  readonly #screen: Pick<Screen, 'topView'>;
  readonly #trace: Trace;
  readonly #listeners = new Set<FrameListener>();
  /** Starts and stops, one after the other: never two screencasts of one page at once. */
  #changes: Promise<void> = Promise.resolve();
  #running: Screencast | null = null;
  #latest: ScreenFrame | null = null;
  #stopWatching: (() => void) | null = null;

  constructor(screen: Pick<Screen, 'topView'>, trace: Trace) {
    this.#screen = screen;
    this.#trace = trace;
  }

  /** Sends `listener` each frame from now on; answers the stop. */
  subscribe(listener: FrameListener): () => void {
    this.#listeners.add(listener);
    if (this.#latest !== null) listener(this.#latest);
    if (this.#listeners.size === 1) {
      this.#stopWatching = this.#trace.listen((record) => {
        // A new page or a new view may put another view on top, or the first one there.
        const viewMade = record.kind === 'answer' && record.api === 'PlatformViews';
        if (record.kind === 'screen' || viewMade) this.#restart();
      });
      this.#restart();
    }
    return () => {
      if (!this.#listeners.delete(listener) || this.#listeners.size > 0) return;
      this.#stopWatching?.();
      this.#stopWatching = null;
      this.#latest = null;
      this.#restart();
    };
  }

  /** Ends the screencast; resolves once it has stopped. */
  close(): Promise<void> {
    this.#listeners.clear();
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#restart();
    return this.#changes;
  }

  #restart(): void {
    this.#changes = this.#changes.then(async () => {
      await this.#stop();
      if (this.#listeners.size === 0) return;
      const view = this.#screen.topView();
      if (view === undefined) return;
      try {
        this.#running = await view.screencast((frame) => {
          this.#latest = frame;
          for (const listener of [...this.#listeners]) listener(frame);
        });
      } catch (error) {
        this.#trace.write({
          kind: 'host',
          line: `the inspector cannot show the screen: ${errorLine(error)}`,
        });
      }
      // Everyone left while it started.
      if (this.#listeners.size === 0) await this.#stop();
    });
  }

  async #stop(): Promise<void> {
    const running = this.#running;
    this.#running = null;
    await running?.stop();
  }
}
