import { EmbeddedViews } from '../common/screen/embedded-views.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import { issued } from '../platform/channels/protocol/issued.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import { unserved } from '../platform/channels/protocol/unserved.ts';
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

/** Android's int constants that the screen passes, read once at launch. */
export type ScreenConstants = { readonly [N in keyof typeof CONSTANTS]: number };

/** Reads the screen's constants, all at once. */
export async function readScreenConstants(invoker: Invoker): Promise<ScreenConstants> {
  const names = Object.keys(CONSTANTS) as (keyof typeof CONSTANTS)[];
  const values = await Promise.all(names.map((name) => invoker.field(CONSTANTS[name])));
  const read: { -readonly [N in keyof typeof CONSTANTS]?: number } = {};
  for (const [index, name] of names.entries()) {
    const value = values[index];
    if (typeof value !== 'number') throw new HostError('host-failure', `${name} is no number`);
    read[name] = value;
  }
  return read as ScreenConstants;
}

/**
 * The activity's screen: its content root shows the native view of the top page (the home
 * page's WebView, or the full-screen page's custom view), filling it; the task description
 * carries the label and colour in the list of recent apps. Each change sends its frames at
 * once and waits on no answer before the next request.
 */
export class DeviceScreen {
  readonly #invoker: Invoker;
  readonly #embedded: EmbeddedViews<HandleRef>;
  readonly #constants: ScreenConstants;
  readonly #isFullScreen: IsFullScreen;
  #scene: Scene = { frame: null, pages: [] };
  #shown: HandleRef | null = null;
  /** Handles of the views in the content root. */
  readonly #attached = new Set<number>();
  /** What the activity was last told: it decides back and shows the system bars by them. */
  #canGoBack = false;
  #fullScreen = false;

  constructor(
    invoker: Invoker,
    views: NativeViews,
    isFullScreen: IsFullScreen,
    constants: ScreenConstants,
  ) {
    this.#invoker = invoker;
    this.#embedded = new EmbeddedViews(views);
    this.#isFullScreen = isFullScreen;
    this.#constants = constants;
  }

  register(platform: PlatformSide): void {
    platform.handle('Window', {
      setRecentsLabel: (_target, [{ label, color }]) => {
        const description = this.#invoker.createHeld(ANDROID.taskDescription.new, [
          label,
          null,
          color | OPAQUE,
        ]);
        return issued(
          description.made,
          this.#invoker.call(ANDROID.activity.setTaskDescription, ACTIVITY, [description.ref]),
          this.#invoker.release(description.ref),
        );
      },
    });
    platform.handle('Screen', {
      render: (_target, [scene]) => {
        this.#scene = scene;
        return issued(...this.#update());
      },
    });
    platform.handle('PlatformViews', {
      create: (_target, [creation]) => {
        this.#embedded.create(creation);
        return issued(...this.#update());
      },
      dispose: (_target, [viewId]) => {
        const view = this.#embedded.dispose(viewId);
        return issued(...this.#update(), ...this.#detach(view));
      },
      // The app forwards the host's taps; on a phone Android hands a touch to the view itself.
      touch: unserved('Android hands a touch to the view itself'),
    });
  }

  /** The screen and the activity's own state brought in line with the scene and its views. */
  #update(): Promise<unknown>[] {
    return [...this.#showTop(), ...this.#tellActivity()];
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
  #showTop(): Promise<unknown>[] {
    const top = this.#topView();
    if (top?.handle === this.#shown?.handle) return [];
    const shown = this.#shown;
    this.#shown = top;
    const sent: Promise<unknown>[] = [];
    if (top !== null) {
      if (this.#attached.has(top.handle)) {
        sent.push(this.#setVisibility(top, 'VISIBLE'));
      } else {
        this.#attached.add(top.handle);
        sent.push(...this.#addToRoot(top));
      }
    }
    if (shown !== null && this.#attached.has(shown.handle))
      sent.push(this.#setVisibility(shown, 'GONE'));
    return sent;
  }

  /**
   * Keeps the activity's own state current: whether back has a page to pop (without one it
   * finishes at once, never waiting on this page), and whether a full-screen view is on top.
   */
  #tellActivity(): Promise<unknown>[] {
    const sent: Promise<unknown>[] = [];
    const canGoBack = this.#scene.pages.length > 1;
    if (canGoBack !== this.#canGoBack) {
      this.#canGoBack = canGoBack;
      sent.push(this.#invoker.call(ANDROID.shim.setCanGoBack, ACTIVITY, [canGoBack]));
    }
    const top = this.#topView();
    const fullScreen = top !== null && this.#isFullScreen(top);
    if (fullScreen !== this.#fullScreen) {
      this.#fullScreen = fullScreen;
      sent.push(this.#invoker.call(ANDROID.shim.setFullScreen, ACTIVITY, [fullScreen]));
    }
    return sent;
  }

  /** Takes a disposed view out of the content root. */
  #detach(view: HandleRef): Promise<unknown>[] {
    if (!this.#attached.delete(view.handle)) return [];
    if (this.#shown?.handle === view.handle) this.#shown = null;
    return [this.#invoker.call(ANDROID.viewGroup.removeView, CONTENT_ROOT, [view])];
  }

  #addToRoot(view: HandleRef): Promise<unknown>[] {
    const size = this.#constants.MATCH_PARENT;
    const params = this.#invoker.createHeld(ANDROID.layoutParams.new, [size, size]);
    return [
      params.made,
      this.#invoker.call(ANDROID.viewGroup.addView, CONTENT_ROOT, [view, params.ref]),
      this.#invoker.release(params.ref),
    ];
  }

  #setVisibility(view: HandleRef, visibility: 'VISIBLE' | 'GONE'): Promise<unknown> {
    return this.#invoker.call(ANDROID.view.setVisibility, view, [this.#constants[visibility]]);
  }
}
