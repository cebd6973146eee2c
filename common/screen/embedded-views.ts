import { WEBVIEW_VIEW_TYPE } from '../../platform/channels/protocol/constants.ts';
import { HostError } from '../../platform/channels/protocol/host-error.ts';
import type { PlatformViewCreation, Scene } from '../../platform/channels/protocol/table.ts';

/**
 * The platform views that the app's pages embed, each holding the native view it was
 * created on: the screen's record of PlatformViews.create and dispose, with the checks
 * every host answers the same way. A platform view keeps its native view until it is
 * disposed, as an Android view hierarchy keeps a view it was given, so a native view the
 * platform has stopped handing out (a custom view once hidden) stays touchable and
 * visible until the app takes its page down.
 */
export class EmbeddedViews<V> {
  readonly #nativeView: (instanceId: number) => V | undefined;
  /** Platform view id to the native view it shows. */
  readonly #embedded = new Map<number, V>();

  constructor(nativeView: (instanceId: number) => V | undefined) {
    this.#nativeView = nativeView;
  }

  /** Records a new platform view; raises the HostError the app gets for a bad one. */
  create({ viewId, viewType, params }: PlatformViewCreation): void {
    if (viewType !== WEBVIEW_VIEW_TYPE)
      throw new HostError('unknown-view-type', `no native view of type ${viewType}`);
    const view = typeof params === 'number' ? this.#nativeView(params) : undefined;
    if (view === undefined)
      throw new HostError('unknown-instance', `no native view ${JSON.stringify(params)} to embed`);
    if (this.#embedded.has(viewId))
      throw new HostError('duplicate-view', `platform view ${viewId} exists already`);
    this.#embedded.set(viewId, view);
  }

  /** Forgets a platform view and gives the native view it showed. */
  dispose(viewId: number): V {
    const view = this.#embedded.get(viewId);
    if (view === undefined) throw new HostError('unknown-view', `no platform view ${viewId}`);
    this.#embedded.delete(viewId);
    return view;
  }

  /** The native view that a platform view shows. */
  viewOf(viewId: number): V | undefined {
    return this.#embedded.get(viewId);
  }

  /** The native view that fills the top page of `scene`, if any. */
  topView(scene: Scene): V | undefined {
    const view = scene.pages.at(-1)?.views.at(-1);
    return view === undefined ? undefined : this.viewOf(view.viewId);
  }
}
