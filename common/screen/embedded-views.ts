import { WEBVIEW_VIEW_TYPE } from '../../platform/channels/protocol/constants.ts';
import { HostError } from '../../platform/channels/protocol/host-error.ts';
import type { PlatformViewCreation, Scene } from '../../platform/channels/protocol/table.ts';

/**
 * The platform views that the app's pages embed, each naming the native view (by its
 * instance id) that it shows: the screen's record of PlatformViews.create and dispose,
 * with the checks every host answers the same way.
 */
export class EmbeddedViews {
  readonly #hasNativeView: (instanceId: number) => boolean;
  /** Platform view id to the native view's instance id. */
  readonly #embedded = new Map<number, number>();

  constructor(hasNativeView: (instanceId: number) => boolean) {
    this.#hasNativeView = hasNativeView;
  }

  /** Records a new platform view; raises the HostError the app gets for a bad one. */
  create({ viewId, viewType, params }: PlatformViewCreation): void {
    if (viewType !== WEBVIEW_VIEW_TYPE)
      throw new HostError('unknown-view-type', `no native view of type ${viewType}`);
    if (typeof params !== 'number' || !this.#hasNativeView(params))
      throw new HostError('unknown-instance', `no native view ${JSON.stringify(params)} to embed`);
    if (this.#embedded.has(viewId))
      throw new HostError('duplicate-view', `platform view ${viewId} exists already`);
    this.#embedded.set(viewId, params);
  }

  /** Forgets a platform view and gives the instance id of the native view it showed. */
  dispose(viewId: number): number {
    const instance = this.#embedded.get(viewId);
    if (instance === undefined) throw new HostError('unknown-view', `no platform view ${viewId}`);
    this.#embedded.delete(viewId);
    return instance;
  }

  /** The instance id of the native view that a platform view shows. */
  instanceOf(viewId: number): number | undefined {
    return this.#embedded.get(viewId);
  }

  /** The instance id of the native view that fills the top page of `scene`, if any. */
  topInstance(scene: Scene): number | undefined {
    const view = scene.pages.at(-1)?.views.at(-1);
    return view === undefined ? undefined : this.instanceOf(view.viewId);
  }
}
