import type { ReactNode } from 'react';
import { useInsertionEffect, useLayoutEffect, useRef } from './react-api.ts';

import type { Value } from '../channels/protocol/value.ts';
import { ensureBinding } from './binding.ts';
import { hostElement } from './host-elements.ts';

export type LayoutDirection = 'ltr' | 'rtl';
export type HitTestBehavior = 'opaque' | 'translucent' | 'transparent';

export interface NativeViewProps {
  /** The kind of native view, as the platform side registered it. */
  readonly viewType: string;
  readonly creationParams: Value;
  readonly layoutDirection: LayoutDirection;
  /** Recognizers that compete for touches on the view; with none, touches go to the view. */
  readonly gestureRecognizers: ReadonlySet<unknown>;
  readonly hitTestBehavior: HitTestBehavior;
  /** Hybrid composition instead of surface mode (the view drawn into a texture). */
  readonly hybridComposition?: boolean;
}

/**
 * Embeds a native Android view in the page. Mounting sends the platform one create
 * message and unmounting one dispose; a re-render sends nothing and keeps the view. The
 * embedding's identity is its React key: give a new key to get a new native view.
 */
export function NativeView(props: NativeViewProps): ReactNode {
  const binding = ensureBinding();
  const viewId = useRef<number | null>(null);
  viewId.current ??= binding.newViewId();
  const id = viewId.current;
  const hybrid = props.hybridComposition ?? false;
  const created = useRef({
    viewType: props.viewType,
    params: props.creationParams,
    direction: props.layoutDirection,
  });
  // Whether the platform holds this embedding. Strict mode unmounts and mounts layout
  // effects once more as a trial; the view must live through that untouched.
  const embedded = useRef(false);
  useLayoutEffect(() => {
    if (embedded.current) return;
    embedded.current = true;
    const { viewType, params, direction } = created.current;
    void binding.messenger
      .api('PlatformViews')
      .create(null, [{ viewId: id, viewType, direction, hybridComposition: hybrid, params }]);
  }, [binding, id, hybrid]);
  // The trial leaves insertion effects alone, so their clean-up marks a real unmount or a
  // new embedding; it runs where the layout effect's would, while the commit is applied.
  useInsertionEffect(
    () => () => {
      if (!embedded.current) return;
      embedded.current = false;
      void binding.messenger.api('PlatformViews').dispose(null, [id]);
    },
    [binding, id, hybrid],
  );
  return hostElement('view', {
    viewId: id,
    hitTest: props.hitTestBehavior,
    gestureRecognizers: props.gestureRecognizers.size,
    mode: hybrid ? 'hybrid' : 'surface',
  });
}
