import type { ReactNode } from 'react';

import { hostElement } from './host-elements.ts';

export interface PageFrameProps {
  readonly body: ReactNode;
  readonly topBar?: ReactNode;
  readonly bottomBar?: ReactNode;
  readonly floatingButton?: ReactNode;
  /** Let the body reach beneath the bottom bar. */
  readonly extendBody?: boolean;
  /** Let the body reach behind the top bar. */
  readonly extendBodyBehindTopBar?: boolean;
  /** Shrink the body so that it stays clear of the on-screen keyboard. */
  readonly resizeToAvoidKeyboard?: boolean;
}

/** The frame of one page: its body, with optional bars and a floating button. */
export function PageFrame(props: PageFrameProps): ReactNode {
  return hostElement(
    'page-frame',
    {
      topBar: props.topBar !== undefined,
      bottomBar: props.bottomBar !== undefined,
      floatingButton: props.floatingButton !== undefined,
      extendBody: props.extendBody ?? false,
      extendBodyBehindTopBar: props.extendBodyBehindTopBar ?? false,
      resizeToAvoidKeyboard: props.resizeToAvoidKeyboard ?? true,
    },
    props.topBar,
    props.body,
    props.bottomBar,
    props.floatingButton,
  );
}
