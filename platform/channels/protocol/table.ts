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

export const PLATFORM_INSTANCE_IDS = 65536;

export const sceneSchema = /* @__PURE__ */ (() =>
  t.struct({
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
  }))();

export const recentsLabelSchema = /* @__PURE__ */ (() =>
  t.struct({
    label: t.string,
    /** The colour as 0xAARRGGBB. */
    color: t.int,
  }))();

export const platformViewSchema = /* @__PURE__ */ (() =>
  t.struct({
    /** The toolkit's id for the embedding, named again by dispose and touch. */
    viewId: t.int,
    /** The kind of native view, as the platform side registered it. */
    viewType: t.string,
    direction: t.literal('ltr', 'rtl'),
    /** Hybrid composition instead of surface mode. */
    hybridComposition: t.bool,
    /** What the view type makes the view from. */
    params: t.any,
  }))();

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
        backPressed: t.bool,
        rebuild: t.null,
        tap: t.null,
      },
    },
    /** Native views embedded in the page. */
    PlatformViews: {
      calls: {
        create: [platformViewSchema],
        dispose: [t.int],
        touch: [t.int, t.number, t.number],
      },
      events: none,
    },
    FirebaseCore: { calls: { initializeCore: [] }, events: none },
    Analytics: {
      calls: {
        /** App name, event name, parameters or null for none. */
        logEvent: [t.string, t.string, t.nullable(t.map(t.union(t.string, t.number)))],
      },
      events: none,
    },
    WebView: {
      calls: {
        create: [],
        setWebChromeClient: [t.int],
        loadUrl: [t.string, t.map(t.string)],
        postUrl: [t.string, t.bytes],
      },
      events: { onScrollChanged: t.null },
    },
    WebSettings: {
      calls: {
        /** Obtains the settings of the given WebView under the target id. */
        create: [t.int],
        setDomStorageEnabled: [t.bool],
        setJavaScriptCanOpenWindowsAutomatically: [t.bool],
        setSupportMultipleWindows: [t.bool],
        setLoadWithOverviewMode: [t.bool],
        setUseWideViewPort: [t.bool],
        setDisplayZoomControls: [t.bool],
        setBuiltInZoomControls: [t.bool],
        setJavaScriptEnabled: [t.bool],
      },
      events: none,
    },
    WebChromeClient: {
      calls: { create: [] },
      events: {
        onProgressChanged: t.null,
        /** The chosen files. */
        onShowFileChooser: t.list(t.string),
        onPermissionRequest: t.null,
        onShowCustomView: t.null,
        onHideCustomView: t.null,
        onGeolocationPermissionsShowPrompt: t.null,
        onGeolocationPermissionsHidePrompt: t.null,
        onConsoleMessage: t.null,
        onJsAlert: t.null,
        onJsConfirm: t.bool,
        onJsPrompt: t.string,
      },
    },
    PermissionRequest: { calls: { deny: [] }, events: none },
    /** Origin, allow, retain. */
    GeolocationPermissionsCallback: { calls: { invoke: [t.string, t.bool, t.bool] }, events: none },
    CustomViewCallback: { calls: { onCustomViewHidden: [] }, events: none },
  }) as const satisfies { readonly [A in ApiNames]: Sent })();

/** What the platform sends: the answers to the app's calls, and the arguments of events. */
export const fromPlatform = {
  Window: { calls: { setRecentsLabel: t.null }, events: none },
  Screen: { calls: { render: t.null }, events: none },
  System: {
    calls: none,
    events: {
      /** The system back action. */
      backPressed: [],
      /** Build the root component again. */
      rebuild: [],
      /** A touch at CSS pixels x, y of the screen. */
      tap: [t.number, t.number],
    },
  },
  PlatformViews: {
    calls: { create: t.null, dispose: t.null, touch: t.null },
    events: none,
  },
  FirebaseCore: {
    calls: {
      /** Starts the default app and answers every app the platform side holds. */
      initializeCore: t.list(t.struct({ name: t.string, options: firebaseOptionsSchema })),
    },
    events: none,
  },
  Analytics: { calls: { logEvent: t.null }, events: none },
  WebView: {
    calls: { create: t.null, setWebChromeClient: t.null, loadUrl: t.null, postUrl: t.null },
    events: {
      /** left, top, old left, old top, in whole pixels. */
      onScrollChanged: [t.int, t.int, t.int, t.int],
    },
  },
  WebSettings: {
    calls: {
      create: t.null,
      setDomStorageEnabled: t.null,
      setJavaScriptCanOpenWindowsAutomatically: t.null,
      setSupportMultipleWindows: t.null,
      setLoadWithOverviewMode: t.null,
      setUseWideViewPort: t.null,
      setDisplayZoomControls: t.null,
      setBuiltInZoomControls: t.null,
      setJavaScriptEnabled: t.null,
    },
    events: none,
  },
  WebChromeClient: {
    calls: { create: t.null },
    events: {
      /** WebView id, progress. */
      onProgressChanged: [t.int, t.int],
      /** WebView id, parameters. */
      onShowFileChooser: [t.int, fileChooserParamsSchema],
      /** PermissionRequest id, the resources asked for. */
      onPermissionRequest: [t.int, t.list(t.string)],
      /** View id, CustomViewCallback id. */
      onShowCustomView: [t.int, t.int],
      onHideCustomView: [],
      /** Origin, GeolocationPermissions.Callback id. */
      onGeolocationPermissionsShowPrompt: [t.string, t.int],
      onGeolocationPermissionsHidePrompt: [],
      onConsoleMessage: [consoleMessageSchema],
      /** WebView id, URL, message. */
      onJsAlert: [t.int, t.string, t.string],
      onJsConfirm: [t.int, t.string, t.string],
      /** WebView id, URL, message, default value. */
      onJsPrompt: [t.int, t.string, t.string, t.nullable(t.string)],
    },
  },
  PermissionRequest: { calls: { deny: t.null }, events: none },
  GeolocationPermissionsCallback: { calls: { invoke: t.null }, events: none },
  CustomViewCallback: { calls: { onCustomViewHidden: t.null }, events: none },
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
