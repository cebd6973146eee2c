import { t, type Infer, type InferAll, type Schema } from './schema.ts';

/**
 * The whole protocol between the app side and the platform side: every api, its calls
 * (app to platform) and its events (platform to app), with argument and answer types.
 * Android names stay Android names. Calls and events on an object carry its instance id
 * as the target; ids of objects the app makes count up from 1, ids of objects that the
 * platform hands over count up from `PLATFORM_INSTANCE_IDS`.
 *
 * It is written as two tables, one for what each side sends, because each side checks
 * what the other sends: the app checks the answers to its calls and the arguments of
 * events (`fromPlatform`), the platform side the arguments of calls and the app's answers
 * to events (`fromApp`). So the app carries only the half it checks.
 */

/** What one side sends on one api: the arguments of its requests and the answers to the other's. */
export interface Sent {
  readonly calls: { readonly [method: string]: Schema | readonly Schema[] };
  readonly events: { readonly [method: string]: Schema | readonly Schema[] };
}

/** One side's table: what it sends on every api. */
export type SentTable = { readonly [api: string]: Sent };

/** A method with both halves: the shape the platform side and tests read. */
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

const none = {} as const;

/**
 * The tables name their types bare, so that a bundle names each with one letter instead
 * of an object and a property.
 */
const { any, bool, bytes, int, list, literal, map, nullable, number, string, struct, union } = t;
const nothing = t.null;

export const PLATFORM_INSTANCE_IDS = 65536;

export const sceneSchema = /* @__PURE__ */ (() =>
  struct({
    /** The application frame's settings, or null while no frame is shown. */
    frame: nullable(
      struct({
        title: string,
        locale: string,
        brightness: literal('light', 'dark'),
        primaryColor: int,
        themeAnimationMs: int,
        themeAnimationCurve: string,
        debugBanner: bool,
        performanceOverlay: bool,
        semanticsDebugger: bool,
      }),
    ),
    /** The navigator's pages, bottom first. */
    pages: list(
      struct({
        name: nullable(string),
        route: literal('page', 'dialog', 'popup'),
        fullscreenDialog: bool,
        pageFrame: nullable(
          struct({
            topBar: bool,
            bottomBar: bool,
            floatingButton: bool,
            extendBody: bool,
            extendBodyBehindTopBar: bool,
            resizeToAvoidKeyboard: bool,
          }),
        ),
        /** Native views in paint order. */
        views: list(
          struct({
            viewId: int,
            hitTest: literal('opaque', 'translucent', 'transparent'),
            gestureRecognizers: int,
            mode: literal('surface', 'hybrid'),
          }),
        ),
        /** Messages of the toolkit's error elements shown on the page. */
        errors: list(string),
      }),
    ),
  }))();

export const recentsLabelSchema = /* @__PURE__ */ (() =>
  struct({
    label: string,
    /** The colour as 0xAARRGGBB. */
    color: int,
  }))();

export const platformViewSchema = /* @__PURE__ */ (() =>
  struct({
    /** The toolkit's id for the embedding, named again by dispose and touch. */
    viewId: int,
    /** The kind of native view, as the platform side registered it. */
    viewType: string,
    direction: literal('ltr', 'rtl'),
    /** Hybrid composition instead of surface mode. */
    hybridComposition: bool,
    /** What the view type makes the view from. */
    params: any,
  }))();

export const firebaseOptionsSchema = struct({
  apiKey: string,
  appId: string,
  messagingSenderId: string,
  projectId: string,
  storageBucket: nullable(string),
});

export const fileChooserParamsSchema = struct({
  mode: literal('open', 'openMultiple', 'save'),
  acceptTypes: list(string),
  isCaptureEnabled: bool,
  filenameHint: nullable(string),
});

export const consoleMessageSchema = struct({
  message: string,
  level: literal('debug', 'error', 'log', 'tip', 'warning'),
  sourceId: string,
  lineNumber: int,
});

/** Whether the calls and events of each api address an object by its instance id. */
export const instanceApis = {
  Window: false,
  Screen: false,
  System: false,
  PlatformViews: false,
  FirebaseCore: false,
  Analytics: false,
  WebView: true,
  WebSettings: true,
  WebChromeClient: true,
  PermissionRequest: true,
  GeolocationPermissionsCallback: true,
  CustomViewCallback: true,
} as const;

type ApiNames = keyof typeof instanceApis;

/** What the app sends: the arguments of its calls, and its answers to events. */
/**
 * Only the platform side reads this table and the schemas only it names: each is made in a
 * function marked pure, so that the app's bundle, which never reads them, leaves them out.
 */
export const fromApp = /* @__PURE__ */ (() =>
  ({
    /** The app's window: its label in the list of recent apps. */
    Window: { calls: { setRecentsLabel: [recentsLabelSchema] }, events: none },
    /** What the toolkit shows: sent after every commit of the component tree. */
    Screen: { calls: { render: [sceneSchema] }, events: none },
    /** Input and system actions that the device sends to the app. */
    System: {
      calls: none,
      events: {
        /** Answered true when the app handled the system back action. */
        backPressed: bool,
        rebuild: nothing,
        tap: nothing,
      },
    },
    /** Native views embedded in the page. */
    PlatformViews: {
      calls: {
        create: [platformViewSchema],
        dispose: [int],
        touch: [int, number, number],
      },
      events: none,
    },
    FirebaseCore: { calls: { initializeCore: [] }, events: none },
    Analytics: {
      calls: {
        /** App name, event name, parameters or null for none. */
        logEvent: [string, string, nullable(map(union(string, number)))],
      },
      events: none,
    },
    WebView: {
      calls: {
        create: [],
        setWebChromeClient: [int],
        loadUrl: [string, map(string)],
        postUrl: [string, bytes],
      },
      events: { onScrollChanged: nothing },
    },
    WebSettings: {
      calls: {
        /** Obtains the settings of the given WebView under the target id. */
        create: [int],
        setDomStorageEnabled: [bool],
        setJavaScriptCanOpenWindowsAutomatically: [bool],
        setSupportMultipleWindows: [bool],
        setLoadWithOverviewMode: [bool],
        setUseWideViewPort: [bool],
        setDisplayZoomControls: [bool],
        setBuiltInZoomControls: [bool],
        setJavaScriptEnabled: [bool],
      },
      events: none,
    },
    WebChromeClient: {
      calls: { create: [] },
      events: {
        onProgressChanged: nothing,
        /** The chosen files. */
        onShowFileChooser: list(string),
        onPermissionRequest: nothing,
        onShowCustomView: nothing,
        onHideCustomView: nothing,
        onGeolocationPermissionsShowPrompt: nothing,
        onGeolocationPermissionsHidePrompt: nothing,
        onConsoleMessage: nothing,
        onJsAlert: nothing,
        onJsConfirm: bool,
        onJsPrompt: string,
      },
    },
    PermissionRequest: { calls: { deny: [] }, events: none },
    /** Origin, allow, retain. */
    GeolocationPermissionsCallback: { calls: { invoke: [string, bool, bool] }, events: none },
    CustomViewCallback: { calls: { onCustomViewHidden: [] }, events: none },
  }) as const satisfies { readonly [A in ApiNames]: Sent })();

/** What the platform sends: the answers to the app's calls, and the arguments of events. */
export const fromPlatform = {
  Window: { calls: { setRecentsLabel: nothing }, events: none },
  Screen: { calls: { render: nothing }, events: none },
  System: {
    calls: none,
    events: {
      /** The system back action. */
      backPressed: [],
      /** Build the root component again. */
      rebuild: [],
      /** A touch at CSS pixels x, y of the screen. */
      tap: [number, number],
    },
  },
  PlatformViews: {
    calls: { create: nothing, dispose: nothing, touch: nothing },
    events: none,
  },
  FirebaseCore: {
    calls: {
      /** Starts the default app and answers every app the platform side holds. */
      initializeCore: list(struct({ name: string, options: firebaseOptionsSchema })),
    },
    events: none,
  },
  Analytics: { calls: { logEvent: nothing }, events: none },
  WebView: {
    calls: { create: nothing, setWebChromeClient: nothing, loadUrl: nothing, postUrl: nothing },
    events: {
      /** left, top, old left, old top, in whole pixels. */
      onScrollChanged: [int, int, int, int],
    },
  },
  WebSettings: {
    calls: {
      create: nothing,
      setDomStorageEnabled: nothing,
      setJavaScriptCanOpenWindowsAutomatically: nothing,
      setSupportMultipleWindows: nothing,
      setLoadWithOverviewMode: nothing,
      setUseWideViewPort: nothing,
      setDisplayZoomControls: nothing,
      setBuiltInZoomControls: nothing,
      setJavaScriptEnabled: nothing,
    },
    events: none,
  },
  WebChromeClient: {
    calls: { create: nothing },
    events: {
      /** WebView id, progress. */
      onProgressChanged: [int, int],
      /** WebView id, parameters. */
      onShowFileChooser: [int, fileChooserParamsSchema],
      /** PermissionRequest id, the resources asked for. */
      onPermissionRequest: [int, list(string)],
      /** View id, CustomViewCallback id. */
      onShowCustomView: [int, int],
      onHideCustomView: [],
      /** Origin, GeolocationPermissions.Callback id. */
      onGeolocationPermissionsShowPrompt: [string, int],
      onGeolocationPermissionsHidePrompt: [],
      onConsoleMessage: [consoleMessageSchema],
      /** WebView id, URL, message. */
      onJsAlert: [int, string, string],
      onJsConfirm: [int, string, string],
      /** WebView id, URL, message, default value. */
      onJsPrompt: [int, string, string, nullable(string)],
    },
  },
  PermissionRequest: { calls: { deny: nothing }, events: none },
  GeolocationPermissionsCallback: { calls: { invoke: nothing }, events: none },
  CustomViewCallback: { calls: { onCustomViewHidden: nothing }, events: none },
} as const satisfies {
  readonly [A in ApiNames]: {
    readonly [D in keyof Sent]: {
      readonly [M in keyof (typeof fromApp)[A][D]]: Schema | readonly Schema[];
    };
  };
};

type FromApp = typeof fromApp;
type FromPlatform = typeof fromPlatform;

/** Both halves of every method, api by api: arguments from the sender's table, answers from the other. */
export type Protocol = {
  readonly [A in ApiNames]: {
    readonly instances: (typeof instanceApis)[A];
    readonly calls: {
      readonly [M in keyof FromApp[A]['calls']]: {
        readonly args: FromApp[A]['calls'][M];
        readonly answer: M extends keyof FromPlatform[A]['calls']
          ? FromPlatform[A]['calls'][M]
          : never;
      };
    };
    readonly events: {
      readonly [E in keyof FromPlatform[A]['events']]: {
        readonly args: FromPlatform[A]['events'][E];
        readonly answer: E extends keyof FromApp[A]['events'] ? FromApp[A]['events'][E] : never;
      };
    };
  };
};

function joined(
  args: { readonly [method: string]: Schema | readonly Schema[] },
  answers: { readonly [method: string]: Schema | readonly Schema[] },
): { readonly [method: string]: Method } {
  return Object.fromEntries(
    Object.keys(args).map((name) => [
      name,
      { args: args[name] as readonly Schema[], answer: answers[name] as Schema },
    ]),
  );
}

/** Both tables joined, for the platform side and tests that read a method whole. */
export const protocol: Protocol = /* @__PURE__ */ (() =>
  Object.fromEntries(
    (Object.keys(instanceApis) as ApiNames[]).map((api) => [
      api,
      {
        instances: instanceApis[api],
        calls: joined(fromApp[api].calls, fromPlatform[api].calls),
        events: joined(fromPlatform[api].events, fromApp[api].events),
      },
    ]),
  ) as unknown as Protocol)();

/** The apis of the web view plug-in: the Android WebView and what its call-backs hand over. */
export const WEBVIEW_APIS = [
  'WebView',
  'WebSettings',
  'WebChromeClient',
  'PermissionRequest',
  'GeolocationPermissionsCallback',
  'CustomViewCallback',
] as const satisfies readonly (keyof typeof protocol)[];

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
