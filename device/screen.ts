import { WEBVIEW_VIEW_TYPE } from '../platform/channels/protocol/constants.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import type { Scene } from '../platform/channels/protocol/table.ts';
import { ANDROID } from './api/android-api.ts';
import { ACTIVITY, CONTENT_ROOT, type HandleRef } from './invoker/frames.ts';
import type { Invoker } from './invoker/invoker.ts';

/** Where the screen finds the Java view behind a native view's instance id. */
export type NativeViews = (instanceId: number) => HandleRef | undefined;

/** Android refuses a task description colour that is not opaque; `|` also makes it a Java int. */
const OPAQUE = 0xff000000;

/**
 * The activity's screen: its content root shows the native view of the top page (the home
 * page's WebView, or the full-screen page's custom view), filling it; the task description
 * carries the label and colour in the list of recent apps.
 */
export class DeviceScreen {
  readonly #invoker: Invoker;
  readonly #views: NativeViews;
  /** Platform view id to the native view's instance id. */
  readonly #embedded = new Map<number, number>();
  #scene: Scene = { frame: null, pages: [] };
  #shown: HandleRef | null = null;
  #matchParent: number | null = null;

  constructor(invoker: Invoker, views: NativeViews) {
    this.#invoker = invoker;
    this.#views = views;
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
        return null;
      },
    });
    platform.handle('PlatformViews', {
      create: async (_target, [{ viewId, viewType, params }]) => {
        if (viewType !== WEBVIEW_VIEW_TYPE)
          throw new HostError('unknown-view-type', `no native view of type ${viewType}`);
        if (typeof params !== 'number' || this.#views(params) === undefined) {
          throw new HostError(
            'unknown-instance',
            `no native view ${JSON.stringify(params)} to embed`,
          );
        }
        if (this.#embedded.has(viewId))
          throw new HostError('duplicate-view', `platform view ${viewId} exists already`);
        this.#embedded.set(viewId, params);
        await this.#showTop();
        return null;
      },
      dispose: async (_target, [viewId]) => {
        if (!this.#embedded.delete(viewId))
          throw new HostError('unknown-view', `no platform view ${viewId}`);
        await this.#showTop();
        return null;
      },
    });
  }

  /** The Java view that fills the top page, if the page has one embedded. */
  #topView(): HandleRef | null {
    const view = this.#scene.pages.at(-1)?.views.at(-1);
    if (view === undefined) return null;
    const instance = this.#embedded.get(view.viewId);
    return instance === undefined ? null : (this.#views(instance) ?? null);
  }

  /** Puts the top page's view in the content root in place of the one shown; no frame when it is the same. */
  async #showTop(): Promise<void> {
    const top = this.#topView();
    if (top?.handle === this.#shown?.handle) return;
    const shown = this.#shown;
    this.#shown = top;
    if (shown !== null)
      await this.#invoker.call(ANDROID.viewGroup.removeView, CONTENT_ROOT, [shown]);
    if (top === null) return;
    const size = await this.#matchParentSize();
    const params = await this.#invoker.create(ANDROID.layoutParams.new, [size, size]);
    try {
      await this.#invoker.call(ANDROID.viewGroup.addView, CONTENT_ROOT, [top, params]);
    } finally {
      await this.#invoker.release(params);
    }
  }

  async #matchParentSize(): Promise<number> {
    if (this.#matchParent === null) {
      const value = await this.#invoker.field(ANDROID.layoutParams.MATCH_PARENT);
      if (typeof value !== 'number')
        throw new HostError('host-failure', 'MATCH_PARENT is no number');
      this.#matchParent = value;
    }
    return this.#matchParent;
  }
}
