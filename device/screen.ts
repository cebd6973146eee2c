import { EmbeddedViews } from '../common/screen/embedded-views.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import type { Scene } from '../platform/channels/protocol/table.ts';
import { ANDROID } from './api/android-api.ts';
import { ACTIVITY, CONTENT_ROOT, type HandleRef } from './invoker/frames.ts';
import type { Invoker } from './invoker/invoker.ts';

/** Where the screen finds the Java view behind a native view's instance id. */
export type NativeViews = (instanceId: number) => HandleRef | undefined;
/** Whether a Java view is a page element's full-screen view. */
export type IsFullScreen = (view: HandleRef) => boolean;

/** Android refuses a task description colour that is not opaque; `|` also makes it a Java int. */
const OPAQUE = 0xff000000;

const CONSTANTS = {
  MATCH_PARENT: ANDROID.layoutParams.MATCH_PARENT,
  VISIBLE: ANDROID.view.VISIBLE,
  GONE: ANDROID.view.GONE,
} as const;

/**
 * The activity's screen: its content root shows the native view of the top page (the home
 * page's WebView, or the full-screen page's custom view), filling it; the task description
 * carries the label and colour in the list of recent apps.
 */
export class DeviceScreen {
  readonly #invoker: Invoker;
  readonly #embedded: EmbeddedViews<HandleRef>;
  #scene: Scene = { frame: null, pages: [] };
  #shown: HandleRef | null = null;
  /** Handles of the views in the content root. */
  readonly #attached = new Set<number>();
  readonly #constants = new Map<keyof typeof CONSTANTS, number>();
  readonly #isFullScreen: IsFullScreen;
  /** What the activity was last told: it decides back and shows the system bars by them. */
  #canGoBack = false;
  #fullScreen = false;

  constructor(invoker: Invoker, views: NativeViews, isFullScreen: IsFullScreen) {
    this.#invoker = invoker;
    this.#embedded = new EmbeddedViews(views);
    this.#isFullScreen = isFullScreen;
  }

  register(platform: PlatformSide): void {
    platform.handle('Window', {
      setRecentsLabel: async (_target, [{ label, color }]) => {
        const description = await this.#invoker.create(ANDROID.taskDescription.new, [
          label,
          null,
          color | OPAQUE,
        ]);
        try {
          await this.#invoker.call(ANDROID.activity.setTaskDescription, ACTIVITY, [description]);
        } finally {
          await this.#invoker.release(description);
        }
        return null;
      },
    });
    platform.handle('Screen', {
      render: async (_target, [scene]) => {
        this.#scene = scene;
        await this.#showTop();
        await this.#tellActivity();
        return null;
      },
    });
    platform.handle('PlatformViews', {
      create: async (_target, [creation]) => {
        this.#embedded.create(creation);
        await this.#showTop();
        return null;
      },
      dispose: async (_target, [viewId]) => {
        const view = this.#embedded.dispose(viewId);
        await this.#showTop();
        await this.#detach(view);
        return null;
      },
    });
  }

  /** The Java view that fills the top page, if the page has one embedded. */
  #topView(): HandleRef | null {
    return this.#embedded.topView(this.#scene) ?? null;
  }

  /**
   * Shows the top page's view in the content root and hides the one shown before. Views
   * stay in the root while their page exists, hidden rather than taken out: a WebView taken
   * off the window while its custom view is full screen would leave full screen. No frame
   * when the top view is the one shown.
   */
  async #showTop(): Promise<void> {
    const top = this.#topView();
    if (top?.handle === this.#shown?.handle) return;
    const shown = this.#shown;
    this.#shown = top;
    if (top !== null) {
      if (this.#attached.has(top.handle)) {
        await this.#setVisibility(top, 'VISIBLE');
      } else {
        this.#attached.add(top.handle);
        await this.#addToRoot(top);
      }
    }
    if (shown !== null && this.#attached.has(shown.handle))
      await this.#setVisibility(shown, 'GONE');
  }

  /**
   * Keeps the activity's own state current: whether back has a page to pop (without one it
   * finishes at once, never waiting on this page), and whether a full-screen view is on top.
   */
  async #tellActivity(): Promise<void> {
    const canGoBack = this.#scene.pages.length > 1;
    if (canGoBack !== this.#canGoBack) {
      this.#canGoBack = canGoBack;
      await this.#invoker.call(ANDROID.shim.setCanGoBack, ACTIVITY, [canGoBack]);
    }
    const top = this.#topView();
    const fullScreen = top !== null && this.#isFullScreen(top);
    if (fullScreen !== this.#fullScreen) {
      this.#fullScreen = fullScreen;
      await this.#invoker.call(ANDROID.shim.setFullScreen, ACTIVITY, [fullScreen]);
    }
  }

  /** Takes a disposed view out of the content root. */
  async #detach(view: HandleRef): Promise<void> {
    if (!this.#attached.delete(view.handle)) return;
    if (this.#shown?.handle === view.handle) this.#shown = null;
    await this.#invoker.call(ANDROID.viewGroup.removeView, CONTENT_ROOT, [view]);
  }

  async #addToRoot(view: HandleRef): Promise<void> {
    const size = await this.#constant('MATCH_PARENT');
    const params = await this.#invoker.create(ANDROID.layoutParams.new, [size, size]);
    try {
      await this.#invoker.call(ANDROID.viewGroup.addView, CONTENT_ROOT, [view, params]);
    } finally {
      await this.#invoker.release(params);
    }
  }

  async #setVisibility(view: HandleRef, visibility: 'VISIBLE' | 'GONE'): Promise<void> {
    const value = await this.#constant(visibility);
    await this.#invoker.call(ANDROID.view.setVisibility, view, [value]);
  }

  /** An int constant of Android's, read once. */
  async #constant(name: keyof typeof CONSTANTS): Promise<number> {
    let value = this.#constants.get(name);
    if (value === undefined) {
      const read = await this.#invoker.field(CONSTANTS[name]);
      if (typeof read !== 'number') throw new HostError('host-failure', `${name} is no number`);
      value = read;
      this.#constants.set(name, value);
    }
    return value;
  }
}
