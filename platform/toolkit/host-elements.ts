import type { ReactElement, ReactNode } from 'react';
import { createElement } from './react-api.ts';

import type { HostType } from './renderer/host-tree.ts';
import type {
  ErrorProps,
  FrameProps,
  PageFrameProps,
  PageProps,
  PlatformViewProps,
} from './renderer/scene.ts';

interface HostPropsOf {
  frame: FrameProps;
  page: PageProps;
  'page-frame': PageFrameProps;
  view: PlatformViewProps;
  error: ErrorProps;
}

/** Makes a host element of the toolkit with exactly the props its scene entry has. */
export function hostElement<T extends HostType>(
  type: T,
  props: HostPropsOf[T],
  ...children: ReactNode[]
): ReactElement {
  return createElement(type, props, ...children);
}
