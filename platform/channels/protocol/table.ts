import { t, type Infer, type InferAll, type Schema } from './schema.ts';

/**
 * The whole protocol between the app side and the platform side: every api, its calls
 * (app to platform) and its events (platform to app), with argument and answer types.
 * Android names stay Android names. Calls and events on an object carry its instance id
 * as the target; ids of objects the app makes count up from 1, ids of objects that the
 * platform hands over count up from `PLATFORM_INSTANCE_IDS`.
 */
export interface Method {
  readonly args: readonly Schema[];
  readonly answer: Schema;
}

export interface Api {
  /** Whether calls and events address an object of this api by its instance id. */
  readonly instances: boolean;
  readonly calls: { readonly [method: string]: Method };
  readonly events: { readonly [method: string]: Method };
}

const method = <const A extends readonly Schema[], const R extends Schema>(
  args: A,
  answer: R,
): { readonly args: A; readonly answer: R } => ({ args, answer });

const none = {} as const;

export const PLATFORM_INSTANCE_IDS = 65536;

export const sceneSchema = t.struct({
  /** The application frame's settings, or null while no frame is shown. */
  frame: t.nullable(
    t.struct({
      title: t.string,
      locale: t.string,
      brightness: t.literal('light', 'dark'),
      primaryColor: t.int,
      themeAnimationMs: t.int,
      themeAnimationCurve: t.string,
      debugBanner: t.bool,
      performanceOverlay: t.bool,
      semanticsDebugger: t.bool,
    }),
  ),
  /** The navigator's pages, bottom first. */
  pages: t.list(
    t.struct({
      name: t.nullable(t.string),
      route: t.literal('page', 'dialog', 'popup'),
      fullscreenDialog: t.bool,
      pageFrame: t.nullable(
        t.struct({
          topBar: t.bool,
          bottomBar: t.bool,
          floatingButton: t.bool,
          extendBody: t.bool,
          extendBodyBehindTopBar: t.bool,
          resizeToAvoidKeyboard: t.bool,
        }),
      ),
      /** Native views in paint order. */
      views: t.list(
        t.struct({
          viewId: t.int,
          hitTest: t.literal('opaque', 'translucent', 'transparent'),
          gestureRecognizers: t.int,
          mode: t.literal('surface', 'hybrid'),
        }),
      ),
      /** Messages of the toolkit's error elements shown on the page. */
      errors: t.list(t.string),
    }),
  ),
});

export const recentsLabelSchema = t.struct({
  label: t.string,
  /** The colour as 0xAARRGGBB. */
  color: t.int,
});

export const platformViewSchema = t.struct({
  /** The toolkit's id for the embedding, named again by dispose and touch. */
  viewId: t.int,
  /** The kind of native view, as the platform side registered it. */
  viewType: t.string,
  direction: t.literal('ltr', 'rtl'),
  /** Hybrid composition instead of surface mode. */
  hybridComposition: t.bool,
  /** What the view type makes the view from. */
  params: t.any,
});

export const firebaseOptionsSchema = t.struct({
  apiKey: t.string,
  appId: t.string,
  messagingSenderId: t.string,
  projectId: t.string,
  storageBucket: t.nullable(t.string),
});

export const fileChooserParamsSchema = t.struct({
  mode: t.literal('open', 'openMultiple', 'save'),
  acceptTypes: t.list(t.string),
  isCaptureEnabled: t.bool,
  filenameHint: t.nullable(t.string),
});

export const consoleMessageSchema = t.struct({
  message: t.string,
  level: t.literal('debug', 'error', 'log', 'tip', 'warning'),
  sourceId: t.string,
  lineNumber: t.int,
});

export const protocol = {
  /** The app's window: its label in the list of recent apps. */
  Window: {
    instances: false,
    calls: { setRecentsLabel: method([recentsLabelSchema], t.null) },
    events: none,
  },
  /** What the toolkit shows: sent after every commit of the component tree. */
  Screen: {
    instances: false,
    calls: { render: method([sceneSchema], t.null) },
    events: none,
  },
  /** Input and system actions that the device sends to the app. */
  System: {
    instances: false,
    calls: none,
    events: {
      /** The system back action; answered true when the app handled it. */
      backPressed: method([], t.bool),
      /** Build the root component again. */
      rebuild: method([], t.null),
      /** A touch at CSS pixels x, y of the screen. */
      tap: method([t.number, t.number], t.null),
    },
  },
  /** Native views embedded in the page. */
  PlatformViews: {
    instances: false,
    calls: {
      create: method([platformViewSchema], t.null),
      dispose: method([t.int], t.null),
      touch: method([t.int, t.number, t.number], t.null),
    },
    events: none,
  },
  FirebaseCore: {
    instances: false,
    calls: {
      /** Starts the default app and answers every app the platform side holds. */
      initializeCore: method(
        [],
        t.list(t.struct({ name: t.string, options: firebaseOptionsSchema })),
      ),
    },
    events: none,
  },
  Analytics: {
    instances: false,
    calls: {
      /** App name, event name, parameters or null for none. */
      logEvent: method(
        [t.string, t.string, t.nullable(t.map(t.union(t.string, t.number)))],
        t.null,
      ),
    },
    events: none,
  },
  WebView: {
    instances: true,
    calls: {
      create: method([], t.null),
      setWebChromeClient: method([t.int], t.null),
      loadUrl: method([t.string, t.map(t.string)], t.null),
      postUrl: method([t.string, t.bytes], t.null),
    },
    events: {
      /** left, top, old left, old top, in whole pixels. */
      onScrollChanged: method([t.int, t.int, t.int, t.int], t.null),
    },
  },
  WebSettings: {
    instances: true,
    calls: {
      /** Obtains the settings of the given WebView under the target id. */
      create: method([t.int], t.null),
      setDomStorageEnabled: method([t.bool], t.null),
      setJavaScriptCanOpenWindowsAutomatically: method([t.bool], t.null),
      setSupportMultipleWindows: method([t.bool], t.null),
      setLoadWithOverviewMode: method([t.bool], t.null),
      setUseWideViewPort: method([t.bool], t.null),
      setDisplayZoomControls: method([t.bool], t.null),
      setBuiltInZoomControls: method([t.bool], t.null),
      setJavaScriptEnabled: method([t.bool], t.null),
    },
    events: none,
  },
  WebChromeClient: {
    instances: true,
    calls: { create: method([], t.null) },
    events: {
      /** WebView id, progress. */
      onProgressChanged: method([t.int, t.int], t.null),
      /** WebView id, parameters; answered with the chosen files. */
      onShowFileChooser: method([t.int, fileChooserParamsSchema], t.list(t.string)),
      /** PermissionRequest id, the resources asked for. */
      onPermissionRequest: method([t.int, t.list(t.string)], t.null),
      /** View id, CustomViewCallback id. */
      onShowCustomView: method([t.int, t.int], t.null),
      onHideCustomView: method([], t.null),
      /** Origin, GeolocationPermissions.Callback id. */
      onGeolocationPermissionsShowPrompt: method([t.string, t.int], t.null),
      onGeolocationPermissionsHidePrompt: method([], t.null),
      onConsoleMessage: method([consoleMessageSchema], t.null),
      /** WebView id, URL, message. */
      onJsAlert: method([t.int, t.string, t.string], t.null),
      onJsConfirm: method([t.int, t.string, t.string], t.bool),
      /** WebView id, URL, message, default value. */
      onJsPrompt: method([t.int, t.string, t.string, t.nullable(t.string)], t.string),
    },
  },
  PermissionRequest: {
    instances: true,
    calls: { deny: method([], t.null) },
    events: none,
  },
  GeolocationPermissionsCallback: {
    instances: true,
    /** Origin, allow, retain. */
    calls: { invoke: method([t.string, t.bool, t.bool], t.null) },
    events: none,
  },
  CustomViewCallback: {
    instances: true,
    calls: { onCustomViewHidden: method([], t.null) },
    events: none,
  },
} as const satisfies { readonly [api: string]: Api };

/** The apis of the web view plug-in: the Android WebView and what its call-backs hand over. */
export const WEBVIEW_APIS = [
  'WebView',
  'WebSettings',
  'WebChromeClient',
  'PermissionRequest',
  'GeolocationPermissionsCallback',
  'CustomViewCallback',
] as const satisfies readonly (keyof typeof protocol)[];

export type Protocol = typeof protocol;
export type ApiName = keyof Protocol;
export type CallName<A extends ApiName> = keyof Protocol[A]['calls'] & string;
export type EventName<A extends ApiName> = keyof Protocol[A]['events'] & string;

type Typed<M> = {
  readonly [N in keyof M]: M[N] extends { args: infer S extends readonly Schema[]; answer: infer R }
    ? { readonly args: InferAll<S>; readonly answer: Infer<R> }
    : never;
};

/** The TypeScript types of every call and event, worked out once for all apis. */
type TypedCalls = { readonly [A in ApiName]: Typed<Protocol[A]['calls']> };
type TypedEvents = { readonly [A in ApiName]: Typed<Protocol[A]['events']> };

export type CallArgs<A extends ApiName, M extends CallName<A>> = TypedCalls[A][M]['args'];
export type CallAnswer<A extends ApiName, M extends CallName<A>> = TypedCalls[A][M]['answer'];
export type EventArgs<A extends ApiName, E extends EventName<A>> = TypedEvents[A][E]['args'];
export type EventAnswer<A extends ApiName, E extends EventName<A>> = TypedEvents[A][E]['answer'];

/** The target of a call or event: an instance id for object apis, null for the others. */
export type Target<A extends ApiName> = Protocol[A]['instances'] extends true ? number : null;

export type Scene = Infer<typeof sceneSchema>;
export type ScenePage = Scene['pages'][number];
export type RecentsLabel = Infer<typeof recentsLabelSchema>;
export type PlatformViewCreation = Infer<typeof platformViewSchema>;
export type FirebaseOptions = Infer<typeof firebaseOptionsSchema>;
export type FileChooserParams = Infer<typeof fileChooserParamsSchema>;
export type ConsoleMessage = Infer<typeof consoleMessageSchema>;

export function isApiName(name: string): name is ApiName {
  return Object.hasOwn(protocol, name);
}

/** Looks up a method of the table by direction; undefined when the table has none of that name. */
export function lookup(
  api: ApiName,
  direction: 'calls' | 'events',
  name: string,
): Method | undefined {
  const methods: { readonly [method: string]: Method } = protocol[api][direction];
  return Object.hasOwn(methods, name) ? methods[name] : undefined;
}
