import { EmbeddedViews } from '../common/screen/embedded-views.ts';
import type { Scene } from '../platform/channels/protocol/table.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import { errorLine } from '../platform/channels/protocol/error-text.ts';
import type { Trace } from './trace.ts';
import { quoted } from './activity/terminal-text.ts';
import type { ScreenFrame } from './inspect/inspector-messages.ts';
import type { Screencast } from './inspect/page-screencast.ts';

/** A point of the screen, in its CSS pixels (not the page's, which differ when it is zoomed). */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Input a person gives the screen other than a tap, which goes through the app's hit test;
 * positions and distances are in CSS pixels of the screen.
 */
export type DirectInput =
  /** A finger put down at `from`, moved to `to` and lifted. */
  | { readonly kind: 'swipe'; readonly from: ScreenPoint; readonly to: ScreenPoint }
  /** The content under the middle of the screen scrolled by dx, dy, as a mouse wheel does. */
  | { readonly kind: 'scroll'; readonly dx: number; readonly dy: number }
  /** One key pressed and released, by its name (Enter, Tab, ArrowDown, a). */
  | { readonly kind: 'key'; readonly name: string }
  /** Text committed as a soft keyboard commits it. */
  | { readonly kind: 'type'; readonly text: string };

/** The native view behind a platform view on the screen: takes input and is photographable. */
export interface NativeView {
  /** A touch at CSS pixels x, y of the screen. */
  tap(x: number, y: number): Promise<void>;
  input(action: DirectInput): Promise<void>;
  /** A PNG of the screen as the view shows it. */
  screenshot(path: string): Promise<void>;
  /** The screen as the view shows it, a frame each time it changes, until stopped. */
  screencast(onFrame: (frame: ScreenFrame) => void): Promise<Screencast>;
}

/** Where the screen finds native views: by the instance id in a platform view's creation parameters. */
export interface NativeViews {
  nativeView(instanceId: number): NativeView | undefined;
  screenshotBlank(path: string): Promise<void>;
}

function hex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * The device's screen: the frame's pages as the app last rendered them, the label in the
 * list of recent apps, and the native views embedded in the pages.
 */
export class Screen {
  readonly #trace: Trace;
  readonly #views: NativeViews;
  readonly #embedded: EmbeddedViews<NativeView>;
  readonly #initialRoute: string;
  #scene: Scene = { frame: null, pages: [] };
  #pagesLine = '[]';
  #closing = false;
  /** The touches handed to views, in order; each starts once the one before it is taken. */
  #touches: Promise<void> = Promise.resolve();

  /** `initialRoute` is the route name the platform handed the app. */
  constructor(trace: Trace, views: NativeViews, initialRoute: string) {
    this.#trace = trace;
    this.#views = views;
    this.#initialRoute = initialRoute;
    this.#embedded = new EmbeddedViews((instance) => views.nativeView(instance));
  }

  get scene(): Scene {
    return this.#scene;
  }

  register(platform: PlatformSide): void {
    platform.handle('Window', {
      setRecentsLabel: (_target, [{ label, color }]) => {
        this.#trace.write({ kind: 'window', label, color: hex(color) });
        return null;
      },
    });
    platform.handle('Screen', {
      render: (_target, [scene]) => {
        this.#scene = scene;
        const pages = scene.pages.map((page) => ({ name: page.name }));
        const line = JSON.stringify(pages);
        if (line !== this.#pagesLine) {
          const first = this.#pagesLine === '[]';
          this.#pagesLine = line;
          this.#trace.write({ kind: 'screen', pages });
          if (first) this.#noteInitialRoute(scene);
        }
        return null;
      },
    });
    platform.handle('PlatformViews', {
      create: (_target, [creation]) => {
        this.#embedded.create(creation);
        return null;
      },
      dispose: (_target, [viewId]) => {
        this.#embedded.dispose(viewId);
        return null;
      },
      touch: (_target, [viewId, x, y]) => {
        const view = this.#embedded.viewOf(viewId);
        if (view === undefined) throw new HostError('unknown-view', `no platform view ${viewId}`);
        this.#touch(view, x, y);
        return null;
      },
    });
  }

  /**
   * Hands a touch to its view after the touches before it. The app's next requests, its
   * next frame among them, do not wait for the page to take it: on Android a view takes a
   * touch at once and its web content handles it later.
   */
  #touch(view: NativeView, x: number, y: number): void {
    this.#touches = this.#touches
      .then(() => view.tap(x, y))
      .catch((error: unknown) => {
        // A touch still on its way when the run ends is lost with the screen, as on a device.
        if (!this.#closing)
          this.#trace.write({ kind: 'host', line: `a touch was lost: ${errorLine(error)}` });
      });
  }

  /**
   * The app falls back to its home page, silently, when the initial route names no page;
   * the first pages it shows tell whether it did.
   */
  #noteInitialRoute(scene: Scene): void {
    const shown = scene.pages.at(-1)?.name;
    if (shown === undefined || shown === this.#initialRoute) return;
    this.#trace.write({
      kind: 'host',
      line: `the initial route ${quoted(this.#initialRoute)} names no page of the app, which shows ${shown === null ? 'an unnamed page' : quoted(shown)} instead`,
    });
  }

  /** Resolves once every touch handed to a view so far has been taken. */
  touched(): Promise<void> {
    return this.#touches;
  }

  /** The run is ending: input that fails from now on failed because the screen went. */
  close(): void {
    this.#closing = true;
  }

  /** The native view that fills the top page, if any. */
  topView(): NativeView | undefined {
    return this.#embedded.topView(this.#scene);
  }

  /**
   * Input straight to the native view the top page shows, which fills the page, as keys go
   * to the focused view on Android. Lost when the page shows none.
   */
  async input(action: DirectInput): Promise<void> {
    await this.#touches;
    await this.topView()?.input(action);
  }

  /** A PNG of what the screen shows now. */
  async screenshot(path: string): Promise<void> {
    const view = this.topView();
    await (view === undefined ? this.#views.screenshotBlank(path) : view.screenshot(path));
  }
}
