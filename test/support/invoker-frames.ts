import type { ToJava } from '../../device/invoker/frames.ts';

/**
 * The first frames of a launch in the invoker's wire form: the engine page's invoker must
 * send exactly these, and the shim must take exactly these, so both halves are tested
 * against one copy of the contract.
 */
/** Frame 1: a WebView for the activity (handle -1), held under handle 1. */
export const NEW_WEB_VIEW: ToJava = {
  id: 1,
  op: 'new',
  class: 'android.webkit.WebView',
  params: ['Landroid/content/Context;'],
  args: [{ handle: -1 }],
  into: 1,
};

export const OPENING_FRAMES: readonly ToJava[] = [
  NEW_WEB_VIEW,
  {
    id: 2,
    op: 'call',
    class: 'android.webkit.WebView',
    target: 1,
    method: 'getSettings',
    params: [],
    args: [],
    into: 2,
  },
  {
    id: 3,
    op: 'call',
    class: 'android.webkit.WebSettings',
    target: 2,
    method: 'setDomStorageEnabled',
    params: ['Z'],
    args: [true],
  },
  {
    id: 4,
    op: 'static',
    class: 'android.util.Log',
    method: 'i',
    params: ['Ljava/lang/String;', 'Ljava/lang/String;'],
    args: ['Korvana', 'hello'],
  },
];
