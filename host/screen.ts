import { EmbeddedViews } from '../common/screen/embedded-views.ts';
import type { Scene } from '../platform/channels/protocol/table.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import type { Trace } from './trace.ts';

/** The native view behind a platform view on the screen: touchable and photographable. */
export interface NativeView {
  /** A touch at CSS pixels x, y of the screen. */
  tap(x: number, y: number): Promise<void>;
  /** A PNG of the screen as the view shows it. */
  screenshot(path: string): Promise<void>;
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
  #scene: Scene = { frame: null, pages: [] };
  #pagesLine = '[]';

  constructor(trace: Trace, views: NativeViews) {
    this.#trace = trace;
    this.#views = views;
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
          this.#pagesLine = line;
          this.#trace.write({ kind: 'screen', pages });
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
      touch: async (_target, [viewId, x, y]) => {
        const view = this.#embedded.viewOf(viewId);
        if (view === undefined) throw new HostError('unknown-view', `no platform view ${viewId}`);
        await view.tap(x, y);
        return null;
      },
    });
  }

  /** The native view that fills the top page, if any. */
  topView(): NativeView | undefined {
    return this.#embedded.topView(this.#scene);
  }

  /** A PNG of what the screen shows now. */
  async screenshot(path: string): Promise<void> {
    const view = this.topView();
    await (view === undefined ? this.#views.screenshotBlank(path) : view.screenshot(path));
  }
}
