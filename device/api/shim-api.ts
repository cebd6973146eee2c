import type { JavaConstructor, JavaField, JavaMember, JavaMethod } from './member.ts';

/**
 * Every Java member that the shim (android/app/src/main/smali) names, overrides or runs as a
 * superclass constructor, with its exact JVM descriptors and the API level that added it.
 * The Android and org.json entries were compared with Android's published reference and the
 * .NET Android binding pages, which print each member's JNI descriptor (`onShowFileChooser`,
 * `(Landroid/webkit/WebView;Landroid/webkit/ValueCallback;Landroid/webkit/WebChromeClient$FileChooserParams;)Z`).
 * Methods stand under the class that declares them. The java.* members are the core
 * library's, present since API 1.
 *
 * The shim's tests check this table both ways: every member the smali names is here, and
 * every member of the JVM fakes it runs against is here or in the device host's table.
 */

const STRING = 'Ljava/lang/String;';
const OBJECT = 'Ljava/lang/Object;';
const CLASS = 'Ljava/lang/Class;';
const CONTEXT = 'Landroid/content/Context;';
const VIEW = 'Landroid/view/View;';
const WEB_VIEW = 'Landroid/webkit/WebView;';
const JS_RESULT = 'Landroid/webkit/JsResult;';

const ctor = (cls: string, params: readonly string[], since = 1): JavaConstructor => ({
  kind: 'constructor',
  class: cls,
  params,
  since,
});

const method = (
  cls: string,
  name: string,
  params: readonly string[],
  returns: string,
  since = 1,
): JavaMethod => ({ kind: 'method', class: cls, name, params, returns, static: false, since });

const staticMethod = (
  cls: string,
  name: string,
  params: readonly string[],
  returns: string,
  since = 1,
): JavaMethod => ({ kind: 'method', class: cls, name, params, returns, static: true, since });

const staticField = (cls: string, name: string, type: string, since = 1): JavaField => ({
  kind: 'field',
  class: cls,
  name,
  type,
  static: true,
  since,
});

const ACTIVITY = 'android.app.Activity';
const CHROME = 'android.webkit.WebChromeClient';
const JSON_OBJECT = 'org.json.JSONObject';
const JSON_ARRAY = 'org.json.JSONArray';

/** The activity: its life cycle (overridden), its content view, and the engine WebView. */
const ACTIVITY_MEMBERS: readonly JavaMember[] = [
  ctor(ACTIVITY, []),
  method(ACTIVITY, 'onCreate', ['Landroid/os/Bundle;'], 'V'),
  method(ACTIVITY, 'onResume', [], 'V'),
  method(ACTIVITY, 'onPause', [], 'V'),
  method(ACTIVITY, 'onDestroy', [], 'V'),
  method(ACTIVITY, 'onBackPressed', [], 'V', 5),
  method(ACTIVITY, 'setContentView', [VIEW], 'V'),
  // Superclass constructors that Activity's, FrameLayout's and WebView's run.
  ctor('android.content.Context', []),
  ctor('android.view.View', [CONTEXT]),
  ctor('android.view.ViewGroup', [CONTEXT]),
  ctor('android.widget.FrameLayout', [CONTEXT]),
  ctor('android.widget.FrameLayout$LayoutParams', ['I', 'I']),
  method('android.view.ViewGroup', 'addView', [VIEW, 'Landroid/view/ViewGroup$LayoutParams;'], 'V'),
  ctor('android.webkit.WebView', [CONTEXT]),
  method('android.webkit.WebView', 'getSettings', [], 'Landroid/webkit/WebSettings;'),
  method('android.webkit.WebView', 'addJavascriptInterface', [OBJECT, STRING], 'V'),
  method('android.webkit.WebView', 'loadUrl', [STRING], 'V'),
  method(
    'android.webkit.WebView',
    'evaluateJavascript',
    [STRING, 'Landroid/webkit/ValueCallback;'],
    'V',
    19,
  ),
  method('android.webkit.WebSettings', 'setJavaScriptEnabled', ['Z'], 'V'),
  method('android.webkit.WebSettings', 'setBlockNetworkLoads', ['Z'], 'V', 8),
];

/** The bridge's hop to the UI thread, and the Runnable it posts. */
const THREAD_MEMBERS: readonly JavaMember[] = [
  staticMethod('android.os.Looper', 'getMainLooper', [], 'Landroid/os/Looper;'),
  ctor('android.os.Handler', ['Landroid/os/Looper;']),
  method('android.os.Handler', 'post', ['Ljava/lang/Runnable;'], 'Z'),
  method('java.lang.Runnable', 'run', [], 'V'),
];

/** The chrome client's constructor and the call-backs it overrides. */
const CHROME_MEMBERS: readonly JavaMember[] = [
  ctor(CHROME, []),
  method(CHROME, 'onProgressChanged', [WEB_VIEW, 'I'], 'V'),
  method(
    CHROME,
    'onShowFileChooser',
    [
      WEB_VIEW,
      'Landroid/webkit/ValueCallback;',
      'Landroid/webkit/WebChromeClient$FileChooserParams;',
    ],
    'Z',
    21,
  ),
  method(CHROME, 'onPermissionRequest', ['Landroid/webkit/PermissionRequest;'], 'V', 21),
  method(
    CHROME,
    'onShowCustomView',
    [VIEW, 'Landroid/webkit/WebChromeClient$CustomViewCallback;'],
    'V',
    7,
  ),
  method(CHROME, 'onHideCustomView', [], 'V', 7),
  method(
    CHROME,
    'onGeolocationPermissionsShowPrompt',
    [STRING, 'Landroid/webkit/GeolocationPermissions$Callback;'],
    'V',
    5,
  ),
  method(CHROME, 'onGeolocationPermissionsHidePrompt', [], 'V', 5),
  method(CHROME, 'onJsAlert', [WEB_VIEW, STRING, STRING, JS_RESULT], 'Z'),
  method(CHROME, 'onJsConfirm', [WEB_VIEW, STRING, STRING, JS_RESULT], 'Z'),
  method(
    CHROME,
    'onJsPrompt',
    [WEB_VIEW, STRING, STRING, STRING, 'Landroid/webkit/JsPromptResult;'],
    'Z',
  ),
  method(CHROME, 'onConsoleMessage', ['Landroid/webkit/ConsoleMessage;'], 'Z', 8),
];

/** Frames in and out. JSONException is what the reading members throw. */
const JSON_MEMBERS: readonly JavaMember[] = [
  ctor(JSON_OBJECT, []),
  ctor(JSON_OBJECT, [STRING]),
  staticField(JSON_OBJECT, 'NULL', OBJECT),
  staticMethod(JSON_OBJECT, 'quote', [STRING], STRING),
  method(JSON_OBJECT, 'has', [STRING], 'Z'),
  method(JSON_OBJECT, 'getInt', [STRING], 'I'),
  method(JSON_OBJECT, 'getString', [STRING], STRING),
  method(JSON_OBJECT, 'getJSONArray', [STRING], `L${JSON_ARRAY.replaceAll('.', '/')};`),
  method(JSON_OBJECT, 'put', [STRING, OBJECT], `L${JSON_OBJECT.replaceAll('.', '/')};`),
  method(JSON_OBJECT, 'put', [STRING, 'I'], `L${JSON_OBJECT.replaceAll('.', '/')};`),
  method(JSON_OBJECT, 'toString', [], STRING),
  ctor(JSON_ARRAY, []),
  method(JSON_ARRAY, 'length', [], 'I'),
  method(JSON_ARRAY, 'get', ['I'], OBJECT),
  method(JSON_ARRAY, 'getString', ['I'], STRING),
  method(JSON_ARRAY, 'put', [OBJECT], `L${JSON_ARRAY.replaceAll('.', '/')};`),
  ctor('org.json.JSONException', [STRING]),
];

/** Reflection, the handle table, the frames held for the page, and the core value types. */
const JAVA_MEMBERS: readonly JavaMember[] = [
  ctor('java.lang.Object', []),
  method('java.lang.Object', 'getClass', [], CLASS),
  method('java.lang.Object', 'toString', [], STRING),
  staticMethod('java.lang.Class', 'forName', [STRING], CLASS),
  method(
    'java.lang.Class',
    'getConstructor',
    ['[Ljava/lang/Class;'],
    'Ljava/lang/reflect/Constructor;',
  ),
  method(
    'java.lang.Class',
    'getMethod',
    [STRING, '[Ljava/lang/Class;'],
    'Ljava/lang/reflect/Method;',
  ),
  method('java.lang.Class', 'getField', [STRING], 'Ljava/lang/reflect/Field;'),
  method('java.lang.Class', 'getName', [], STRING),
  method('java.lang.Class', 'isPrimitive', [], 'Z'),
  method('java.lang.reflect.Constructor', 'newInstance', ['[Ljava/lang/Object;'], OBJECT),
  method('java.lang.reflect.Method', 'invoke', [OBJECT, '[Ljava/lang/Object;'], OBJECT),
  method('java.lang.reflect.Method', 'getReturnType', [], CLASS),
  method('java.lang.reflect.Field', 'get', [OBJECT], OBJECT),
  method('java.lang.reflect.Field', 'getType', [], CLASS),
  method('java.lang.Throwable', 'getCause', [], 'Ljava/lang/Throwable;'),
  method('java.lang.Throwable', 'getMessage', [], STRING),
  ctor('java.lang.IllegalArgumentException', [STRING]),
  ctor('java.util.HashMap', []),
  method('java.util.HashMap', 'get', [OBJECT], OBJECT),
  method('java.util.HashMap', 'put', [OBJECT, OBJECT], OBJECT),
  method('java.util.HashMap', 'remove', [OBJECT], OBJECT),
  ctor('java.util.ArrayList', []),
  method('java.util.ArrayList', 'add', [OBJECT], 'Z'),
  method('java.util.ArrayList', 'get', ['I'], OBJECT),
  method('java.util.ArrayList', 'size', [], 'I'),
  ctor('java.util.IdentityHashMap', []),
  method('java.util.IdentityHashMap', 'get', [OBJECT], OBJECT),
  method('java.util.IdentityHashMap', 'put', [OBJECT, OBJECT], OBJECT),
  method('java.util.IdentityHashMap', 'remove', [OBJECT], OBJECT),
  method('java.lang.String', 'equals', [OBJECT], 'Z'),
  method('java.lang.String', 'length', [], 'I'),
  method('java.lang.String', 'charAt', ['I'], 'C'),
  method('java.lang.String', 'endsWith', [STRING], 'Z'),
  method('java.lang.String', 'substring', ['I', 'I'], STRING),
  method('java.lang.String', 'replace', ['C', 'C'], STRING),
  ctor('java.lang.StringBuilder', [STRING]),
  method('java.lang.StringBuilder', 'append', [STRING], 'Ljava/lang/StringBuilder;'),
  method('java.lang.StringBuilder', 'append', ['I'], 'Ljava/lang/StringBuilder;'),
  method('java.lang.StringBuilder', 'toString', [], STRING),
  method('java.lang.Integer', 'intValue', [], 'I'),
  // Each box's primitive class, and for the numbers, boxing and Number's unboxing.
  ...(
    [
      ['Boolean', null, null],
      ['Character', null, null],
      ['Byte', 'B', 'byteValue'],
      ['Short', 'S', 'shortValue'],
      ['Integer', 'I', 'intValue'],
      ['Long', 'J', 'longValue'],
      ['Float', 'F', 'floatValue'],
      ['Double', 'D', 'doubleValue'],
    ] as const
  ).flatMap(([box, primitive, unbox]) => {
    const cls = `java.lang.${box}`;
    const type = staticField(cls, 'TYPE', CLASS);
    if (primitive === null) return [type];
    const boxed = staticMethod(cls, 'valueOf', [primitive], `Ljava/lang/${box};`);
    return [type, boxed, method('java.lang.Number', unbox, [], primitive)];
  }),
];

export const SHIM_API: readonly JavaMember[] = [
  ...ACTIVITY_MEMBERS,
  ...THREAD_MEMBERS,
  ...CHROME_MEMBERS,
  ...JSON_MEMBERS,
  ...JAVA_MEMBERS,
];
