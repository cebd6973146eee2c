import { ctor, method, staticField, staticMethod, type JavaMember } from './member.ts';

/**
 * Every Java member that the shim (android/app/src/main/java) names, overrides or runs as a
 * superclass constructor, with its exact JVM descriptors and the API level that added it.
 * Methods stand under the class that declares them.
 *
 * Each android.* entry's descriptor was looked up in the .NET Android binding, which prints
 * it in a `Register("name", "(...)V")` attribute: on its per-member reference pages (found by
 * search) or in the same binding's API docs XML (read from its repository): the constructors
 * of Activity, Context, View, ViewGroup, FrameLayout(Context), FrameLayout.LayoutParams(int,
 * int), WebView(Context), WebChromeClient and Handler(Looper); Activity's onCreate, onResume,
 * onPause, onDestroy, onBackPressed and setContentView(View); ViewGroup.addView; the static
 * Looper.getMainLooper; Handler.post; WebView's getSettings, addJavascriptInterface,
 * loadUrl(String) and evaluateJavascript; WebSettings' setJavaScriptEnabled and
 * setBlockNetworkLoads; and every WebChromeClient call-back here.
 *
 * API levels looked up: the binding's docs XML gives "Added in API level N" for
 * WebChromeClient's constructor and its call-backs here but the two of API 21, for
 * setBlockNetworkLoads, Looper.getMainLooper and the Handler(Looper), FrameLayout(Context) and
 * FrameLayout.LayoutParams(int, int) constructors; Android's API 21 diff page lists
 * onShowFileChooser and onPermissionRequest as added in 21. The other android.* levels
 * (Activity's members, the Context, View, ViewGroup and WebView constructors, ViewGroup.addView,
 * Handler.post, and the WebView and setJavaScriptEnabled members) are from memory, as are all
 * the org.json and java.* entries, which were not looked up; the java.* members are the core
 * library's, present since API 1.
 *
 * The shim compiles against stubs made from this table's android.* and org.json entries, so
 * it cannot call another of theirs; its tests check that every member its DEX names (the
 * java.* ones included) is here, and that every member of the JVM fakes it runs against is
 * here or in the device host's table.
 */

const STRING = 'Ljava/lang/String;';
const OBJECT = 'Ljava/lang/Object;';
const CLASS = 'Ljava/lang/Class;';
const CONTEXT = 'Landroid/content/Context;';
const VIEW = 'Landroid/view/View;';
const WEB_VIEW = 'Landroid/webkit/WebView;';
const JS_RESULT = 'Landroid/webkit/JsResult;';

/** The core library's members are on every API level. */
const CORE = 1;

const ACTIVITY = 'android.app.Activity';
const CHROME = 'android.webkit.WebChromeClient';
const JS_RESULT_CLASS = 'android.webkit.JsResult';
const CONSOLE = 'android.webkit.ConsoleMessage';
const JSON_OBJECT = 'org.json.JSONObject';
const JSON_ARRAY = 'org.json.JSONArray';

/** The activity: its life cycle (overridden), its content view, and the engine WebView. */
const ACTIVITY_MEMBERS: readonly JavaMember[] = [
  ctor(ACTIVITY, [], 1),
  method(ACTIVITY, 'onCreate', ['Landroid/os/Bundle;'], 'V', 1),
  method(ACTIVITY, 'onResume', [], 'V', 1),
  method(ACTIVITY, 'onPause', [], 'V', 1),
  method(ACTIVITY, 'onDestroy', [], 'V', 1),
  method(ACTIVITY, 'onBackPressed', [], 'V', 5),
  method(ACTIVITY, 'setContentView', [VIEW], 'V', 1),
  // Superclass constructors that Activity's, FrameLayout's and WebView's run.
  ctor('android.content.Context', [], 1),
  ctor('android.view.View', [CONTEXT], 1),
  ctor('android.view.ViewGroup', [CONTEXT], 1),
  ctor('android.widget.FrameLayout', [CONTEXT], 1),
  ctor('android.widget.FrameLayout$LayoutParams', ['I', 'I'], 1),
  method(
    'android.view.ViewGroup',
    'addView',
    [VIEW, 'Landroid/view/ViewGroup$LayoutParams;'],
    'V',
    1,
  ),
  ctor('android.webkit.WebView', [CONTEXT], 1),
  method('android.webkit.WebView', 'getSettings', [], 'Landroid/webkit/WebSettings;', 1),
  method('android.webkit.WebView', 'addJavascriptInterface', [OBJECT, STRING], 'V', 1),
  method('android.webkit.WebView', 'loadUrl', [STRING], 'V', 1),
  method(
    'android.webkit.WebView',
    'evaluateJavascript',
    [STRING, 'Landroid/webkit/ValueCallback;'],
    'V',
    19,
  ),
  method('android.webkit.WebSettings', 'setJavaScriptEnabled', ['Z'], 'V', 1),
  method('android.webkit.WebSettings', 'setBlockNetworkLoads', ['Z'], 'V', 8),
];

/**
 * What the activity does at once, in Java: back, the life cycle of the site's WebViews, the
 * engine WebView kept out of focus and accessibility, full screen, web contents debugging
 * and the message shown when the engine never starts. Descriptors and levels from memory,
 * not looked up.
 */
const LIFE_MEMBERS: readonly JavaMember[] = [
  method(ACTIVITY, 'finish', [], 'V', 1),
  method(ACTIVITY, 'getWindow', [], 'Landroid/view/Window;', 1),
  method('android.view.Window', 'getDecorView', [], VIEW, 1),
  method('android.view.View', 'setFocusable', ['Z'], 'V', 1),
  method('android.view.View', 'setImportantForAccessibility', ['I'], 'V', 16),
  method('android.view.View', 'setSystemUiVisibility', ['I'], 'V', 11),
  method('android.view.View', 'postDelayed', ['Ljava/lang/Runnable;', 'J'], 'Z', 1),
  method('android.view.View', 'removeCallbacks', ['Ljava/lang/Runnable;'], 'Z', 1),
  ...(
    [
      ['IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS', 19],
      ['SYSTEM_UI_FLAG_IMMERSIVE_STICKY', 19],
      ['SYSTEM_UI_FLAG_FULLSCREEN', 16],
      ['SYSTEM_UI_FLAG_HIDE_NAVIGATION', 14],
      ['SYSTEM_UI_FLAG_LAYOUT_STABLE', 16],
      ['SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN', 16],
      ['SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION', 16],
    ] as const
  ).map(([name, since]) => staticField('android.view.View', name, 'I', since)),
  method('android.view.ViewGroup', 'removeView', [VIEW], 'V', 1),
  method('android.view.ViewGroup', 'removeAllViews', [], 'V', 1),
  staticField('android.view.ViewGroup$LayoutParams', 'MATCH_PARENT', 'I', 8),
  staticField('android.view.Gravity', 'CENTER', 'I', 1),
  ctor('android.widget.TextView', [CONTEXT], 1),
  method('android.widget.TextView', 'setText', ['Ljava/lang/CharSequence;'], 'V', 1),
  method('android.widget.TextView', 'setGravity', ['I'], 'V', 1),
  staticMethod('android.webkit.WebView', 'setWebContentsDebuggingEnabled', ['Z'], 'V', 19),
  method('android.webkit.WebView', 'onPause', [], 'V', 11),
  method('android.webkit.WebView', 'onResume', [], 'V', 11),
  method('android.webkit.WebView', 'destroy', [], 'V', 1),
];

/** The bridge's hop to the UI thread, and the Runnable it posts. */
const THREAD_MEMBERS: readonly JavaMember[] = [
  staticMethod('android.os.Looper', 'getMainLooper', [], 'Landroid/os/Looper;', 1),
  ctor('android.os.Handler', ['Landroid/os/Looper;'], 1),
  method('android.os.Handler', 'post', ['Ljava/lang/Runnable;'], 'Z', 1),
  method('java.lang.Runnable', 'run', [], 'V', CORE),
];

/** The chrome client's constructor and the call-backs it overrides. */
const CHROME_MEMBERS: readonly JavaMember[] = [
  ctor(CHROME, [], 1),
  method(CHROME, 'onProgressChanged', [WEB_VIEW, 'I'], 'V', 1),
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
  method(CHROME, 'onJsAlert', [WEB_VIEW, STRING, STRING, JS_RESULT], 'Z', 1),
  method(CHROME, 'onJsConfirm', [WEB_VIEW, STRING, STRING, JS_RESULT], 'Z', 1),
  method(
    CHROME,
    'onJsPrompt',
    [WEB_VIEW, STRING, STRING, STRING, 'Landroid/webkit/JsPromptResult;'],
    'Z',
    1,
  ),
  method(CHROME, 'onConsoleMessage', ['Landroid/webkit/ConsoleMessage;'], 'Z', 8),
  // The script dialogs are finished in the call-back, and a console message read there.
  // "Added in API level" seen on Android's reference: JsResult.confirm and cancel,
  // JsPromptResult.confirm (1); the four ConsoleMessage getters (8).
  method(JS_RESULT_CLASS, 'confirm', [], 'V', 1),
  method(JS_RESULT_CLASS, 'cancel', [], 'V', 1),
  method('android.webkit.JsPromptResult', 'confirm', [STRING], 'V', 1),
  method(CONSOLE, 'message', [], STRING, 8),
  method(CONSOLE, 'messageLevel', [], 'Landroid/webkit/ConsoleMessage$MessageLevel;', 8),
  method(CONSOLE, 'sourceId', [], STRING, 8),
  method(CONSOLE, 'lineNumber', [], 'I', 8),
  method('java.lang.Enum', 'name', [], STRING, CORE),
];

/** Frames in and out. JSONException is what the reading members throw. */
const JSON_MEMBERS: readonly JavaMember[] = [
  ctor(JSON_OBJECT, [], 1),
  ctor(JSON_OBJECT, [STRING], 1),
  staticField(JSON_OBJECT, 'NULL', OBJECT, 1),
  staticMethod(JSON_OBJECT, 'quote', [STRING], STRING, 1),
  method(JSON_OBJECT, 'has', [STRING], 'Z', 1),
  method(JSON_OBJECT, 'getInt', [STRING], 'I', 1),
  method(JSON_OBJECT, 'getString', [STRING], STRING, 1),
  method(JSON_OBJECT, 'getJSONArray', [STRING], `L${JSON_ARRAY.replaceAll('.', '/')};`, 1),
  method(JSON_OBJECT, 'put', [STRING, OBJECT], `L${JSON_OBJECT.replaceAll('.', '/')};`, 1),
  method(JSON_OBJECT, 'put', [STRING, 'I'], `L${JSON_OBJECT.replaceAll('.', '/')};`, 1),
  method(JSON_OBJECT, 'toString', [], STRING, 1),
  ctor(JSON_ARRAY, [], 1),
  ctor(JSON_ARRAY, [STRING], 1),
  method(JSON_ARRAY, 'length', [], 'I', 1),
  method(JSON_ARRAY, 'get', ['I'], OBJECT, 1),
  method(JSON_ARRAY, 'getString', ['I'], STRING, 1),
  method(JSON_ARRAY, 'put', [OBJECT], `L${JSON_ARRAY.replaceAll('.', '/')};`, 1),
  ctor('org.json.JSONException', [STRING], 1),
];

/** Reflection, the handle table, the frames held for the page, and the core value types. */
const JAVA_MEMBERS: readonly JavaMember[] = [
  ctor('java.lang.Object', [], CORE),
  method('java.lang.Object', 'getClass', [], CLASS, CORE),
  method('java.lang.Object', 'toString', [], STRING, CORE),
  staticMethod('java.lang.Class', 'forName', [STRING], CLASS, CORE),
  method(
    'java.lang.Class',
    'getConstructor',
    ['[Ljava/lang/Class;'],
    'Ljava/lang/reflect/Constructor;',
    CORE,
  ),
  method(
    'java.lang.Class',
    'getMethod',
    [STRING, '[Ljava/lang/Class;'],
    'Ljava/lang/reflect/Method;',
    CORE,
  ),
  method('java.lang.Class', 'getField', [STRING], 'Ljava/lang/reflect/Field;', CORE),
  method('java.lang.Class', 'getName', [], STRING, CORE),
  method('java.lang.Class', 'isPrimitive', [], 'Z', CORE),
  method('java.lang.reflect.Constructor', 'newInstance', ['[Ljava/lang/Object;'], OBJECT, CORE),
  method('java.lang.reflect.Method', 'invoke', [OBJECT, '[Ljava/lang/Object;'], OBJECT, CORE),
  method('java.lang.reflect.Method', 'getReturnType', [], CLASS, CORE),
  method('java.lang.reflect.Field', 'get', [OBJECT], OBJECT, CORE),
  method('java.lang.reflect.Field', 'getType', [], CLASS, CORE),
  method('java.lang.Throwable', 'getCause', [], 'Ljava/lang/Throwable;', CORE),
  method('java.lang.Throwable', 'getMessage', [], STRING, CORE),
  ctor('java.lang.IllegalArgumentException', [STRING], CORE),
  ctor('java.lang.SecurityException', [STRING], CORE),
  ctor('java.util.HashSet', ['Ljava/util/Collection;'], CORE),
  method('java.util.HashSet', 'contains', [OBJECT], 'Z', CORE),
  staticMethod('java.util.Arrays', 'asList', ['[Ljava/lang/Object;'], 'Ljava/util/List;', CORE),
  method('java.util.HashMap', 'keySet', [], 'Ljava/util/Set;', CORE),
  method('java.util.Set', 'iterator', [], 'Ljava/util/Iterator;', CORE),
  method('java.util.Iterator', 'hasNext', [], 'Z', CORE),
  method('java.util.Iterator', 'next', [], OBJECT, CORE),
  ctor('java.util.HashMap', [], CORE),
  method('java.util.HashMap', 'get', [OBJECT], OBJECT, CORE),
  method('java.util.HashMap', 'put', [OBJECT, OBJECT], OBJECT, CORE),
  method('java.util.HashMap', 'remove', [OBJECT], OBJECT, CORE),
  ctor('java.util.ArrayList', [], CORE),
  method('java.util.ArrayList', 'add', [OBJECT], 'Z', CORE),
  method('java.util.ArrayList', 'get', ['I'], OBJECT, CORE),
  method('java.util.ArrayList', 'size', [], 'I', CORE),
  method('java.util.ArrayList', 'iterator', [], 'Ljava/util/Iterator;', CORE),
  ctor('java.util.IdentityHashMap', [], CORE),
  method('java.util.IdentityHashMap', 'get', [OBJECT], OBJECT, CORE),
  method('java.util.IdentityHashMap', 'put', [OBJECT, OBJECT], OBJECT, CORE),
  method('java.util.IdentityHashMap', 'remove', [OBJECT], OBJECT, CORE),
  method('java.lang.String', 'equals', [OBJECT], 'Z', CORE),
  method('java.lang.String', 'length', [], 'I', CORE),
  method('java.lang.String', 'charAt', ['I'], 'C', CORE),
  method('java.lang.String', 'endsWith', [STRING], 'Z', CORE),
  method('java.lang.String', 'startsWith', [STRING], 'Z', CORE),
  method('java.lang.String', 'substring', ['I', 'I'], STRING, CORE),
  method('java.lang.String', 'replace', ['C', 'C'], STRING, CORE),
  ctor('java.lang.StringBuilder', [], CORE),
  ctor('java.lang.StringBuilder', [STRING], CORE),
  method('java.lang.StringBuilder', 'append', ['C'], 'Ljava/lang/StringBuilder;', CORE),
  method('java.lang.StringBuilder', 'append', [OBJECT], 'Ljava/lang/StringBuilder;', CORE),
  method('java.lang.StringBuilder', 'append', [STRING], 'Ljava/lang/StringBuilder;', CORE),
  method('java.lang.StringBuilder', 'append', ['I'], 'Ljava/lang/StringBuilder;', CORE),
  method('java.lang.StringBuilder', 'toString', [], STRING, CORE),
  method('java.lang.Integer', 'intValue', [], 'I', CORE),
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
    const type = staticField(cls, 'TYPE', CLASS, CORE);
    if (primitive === null) return [type];
    const boxed = staticMethod(cls, 'valueOf', [primitive], `Ljava/lang/${box};`, CORE);
    return [type, boxed, method('java.lang.Number', unbox, [], primitive, CORE)];
  }),
];

export const SHIM_API: readonly JavaMember[] = [
  ...ACTIVITY_MEMBERS,
  ...LIFE_MEMBERS,
  ...THREAD_MEMBERS,
  ...CHROME_MEMBERS,
  ...JSON_MEMBERS,
  ...JAVA_MEMBERS,
];
