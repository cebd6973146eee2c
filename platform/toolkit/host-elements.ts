import { createElement, type ReactElement, type ReactNode } from 'react';

import type { HostType } from './renderer/host-tree.ts';
import type {
  ErrorProps,
  FrameProps,
  PageFrameProps,
  PageProps,
  PlatformViewProps,
} from './renderer/scene.ts';

interface HostPropsOf {
  'korvana-frame': FrameProps;
  'korvana-page': PageProps;
  'korvana-page-frame': PageFrameProps;
  'korvana-platform-view': PlatformViewProps;
  'korvana-error': ErrorProps;
}

/** Makes a host element of the toolkit with exactly the props its scene entry has. */
export function hostElement<T extends HostType>(
  type: T,
  props: HostPropsOf[T],
  ...children: ReactNode[]
): ReactElement {
  return createElement(type, props, ...children);
}
