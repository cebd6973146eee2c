import {
  ctor,
  field,
  method,
  staticField,
  staticMethod,
  type JavaConstructor,
  type JavaMember,
  type JavaMethod,
} from './member.ts';

/**
 * Every Java member that the device host names, with its exact JVM descriptors and the API
 * level that added it. The invoker sends nothing else.
 *
 * How it was checked: by search over stored copies of public reference pages, not on a phone.
 * Three kinds of page answered:
 * - the .NET Android binding pages (learn.microsoft.com), whose Register attribute prints the
 *   member's JNI name and descriptor. These confirm the descriptor of WebView's constructor,
 *   getSettings, setWebChromeClient and loadUrl(String, Map); of the WebSettings setters
 *   setDomStorageEnabled, setJavaScriptCanOpenWindowsAutomatically, setSupportMultipleWindows,
 *   setLoadWithOverviewMode, setUseWideViewPort, setDisplayZoomControls, setJavaScriptEnabled;
 *   of GeolocationPermissions.Callback.invoke, Activity.setTaskDescription and finish,
 *   ViewGroup.addView(View, LayoutParams) and removeView, ViewGroup.LayoutParams(int, int)
 *   (listed among the overloads) and MATCH_PARENT, Context.getPackageName,
 *   Resources.getIdentifier and getString(int), BaseBundle.putLong and putDouble. They print
 *   an ApiSince only for members newer than API 21 (getWebChromeClient: ApiSince=26) and
 *   print none for these, so each is there by API 21, below MIN_SDK; the exact level is not
 *   on them.
 * - Android's own reference (developer.android.com, its mirrors, its api_diff pages), whose
 *   "Added in API level" was seen for: GeolocationPermissions.Callback.invoke (5);
 *   ValueCallback.onReceiveValue and CustomViewCallback.onCustomViewHidden (7);
 *   setBuiltInZoomControls (3) and setDisplayZoomControls (11) on the api_diff pages; the
 *   FileChooserParams getters and PermissionRequest.getResources and deny, listed in the API
 *   21 reference of classes added in 21; TaskDescription as a class (21), whose page lists
 *   the TaskDescription(String, Bitmap, int) constructor; Log as a class (1). MATCH_PARENT's
 *   .NET page says "Introduced in API Level 8". The other levels here are from memory.
 * - firebase.google.com's FirebaseAnalytics reference: static getInstance(Context) returning
 *   FirebaseAnalytics, and void logEvent(String, Bundle).
 * The .NET binding pages of Log.Info and Log.Error give Log.i and Log.e as static
 * `(Ljava/lang/String;Ljava/lang/String;)I`. Their own .NET binding pages confirm the
 * descriptors of WebView.setWebViewClient, the WebViewClient constructor and
 * View.setVisibility, and give VISIBLE and GONE as 0 and 8.
 * Entries for which no page was looked up or found are marked where they stand.
 *
 * Methods are listed under the class that declares them, as the shim looks them up: Bundle's
 * put methods are BaseBundle's since API 21, `put` is java.util.Map's, `name()` is
 * java.lang.Enum's, a generic parameter is its erasure (`ValueCallback.onReceiveValue` takes
 * `Ljava/lang/Object;`). FirebaseAnalytics is the Firebase Analytics SDK's, present only in a
 * build that ships the SDK.
 */

const STRING = 'Ljava/lang/String;';
const OBJECT = 'Ljava/lang/Object;';
const CONTEXT = 'Landroid/content/Context;';
const VIEW = 'Landroid/view/View;';

const WEB_VIEW = 'android.webkit.WebView';
const WEB_SETTINGS = 'android.webkit.WebSettings';
const FILE_CHOOSER_PARAMS = 'android.webkit.WebChromeClient$FileChooserParams';
const CONFIGURATION = 'android.content.res.Configuration';
const RESOURCES = 'android.content.res.Resources';
const ANALYTICS = 'com.google.firebase.analytics.FirebaseAnalytics';
const BASE_BUNDLE = 'android.os.BaseBundle';
/** A method of the shim's activity, taking one boolean; it ships in the APK's own classes. */
const shimMethod = (name: string): JavaMethod => ({
  kind: 'method',
  class: 'app.korvana.shim.MainActivity',
  name,
  params: ['Z'],
  returns: 'V',
  static: false,
  since: 24,
  library: 'the shim',
});
const setting = (name: string, since: number): JavaMethod =>
  method(WEB_SETTINGS, name, ['Z'], 'V', since);

export const ANDROID = {
  webView: {
    new: ctor(WEB_VIEW, [CONTEXT], 1),
    getSettings: method(WEB_VIEW, 'getSettings', [], 'Landroid/webkit/WebSettings;', 1),
    setWebChromeClient: method(
      WEB_VIEW,
      'setWebChromeClient',
      ['Landroid/webkit/WebChromeClient;'],
      'V',
      1,
    ),
    loadUrl: method(WEB_VIEW, 'loadUrl', [STRING, 'Ljava/util/Map;'], 'V', 8),
    // Descriptor confirmed on its .NET binding page (no ApiSince, so there by API 21).
    setWebViewClient: method(
      WEB_VIEW,
      'setWebViewClient',
      ['Landroid/webkit/WebViewClient;'],
      'V',
      1,
    ),
  },
  webViewClient: {
    // The plain client keeps a page's own navigation inside the WebView; descriptor confirmed
    // on its .NET binding page.
    new: ctor('android.webkit.WebViewClient', [], 1),
  },
  webSettings: {
    setDomStorageEnabled: setting('setDomStorageEnabled', 7),
    setJavaScriptCanOpenWindowsAutomatically: setting(
      'setJavaScriptCanOpenWindowsAutomatically',
      1,
    ),
    setSupportMultipleWindows: setting('setSupportMultipleWindows', 1),
    setLoadWithOverviewMode: setting('setLoadWithOverviewMode', 7),
    setUseWideViewPort: setting('setUseWideViewPort', 1),
    setDisplayZoomControls: setting('setDisplayZoomControls', 11),
    setBuiltInZoomControls: setting('setBuiltInZoomControls', 3),
    setJavaScriptEnabled: setting('setJavaScriptEnabled', 1),
  },
  /** What the shim's activity does at once in Java, kept current by the engine page. */
  shim: {
    setCanGoBack: shimMethod('setCanGoBack'),
    setFullScreen: shimMethod('setFullScreen'),
  },
  chromeClient: {
    /** The shim's WebChromeClient subclass; it ships in the APK's own classes. */
    new: {
      kind: 'constructor',
      class: 'app.korvana.shim.ChromeClient',
      params: ['Lapp/korvana/shim/Bridge;'],
      since: 24,
      library: 'the shim',
    } satisfies JavaConstructor,
  },
  fileChooserParams: {
    getMode: method(FILE_CHOOSER_PARAMS, 'getMode', [], 'I', 21),
    getAcceptTypes: method(FILE_CHOOSER_PARAMS, 'getAcceptTypes', [], '[Ljava/lang/String;', 21),
    isCaptureEnabled: method(FILE_CHOOSER_PARAMS, 'isCaptureEnabled', [], 'Z', 21),
    getFilenameHint: method(FILE_CHOOSER_PARAMS, 'getFilenameHint', [], STRING, 21),
  },
  valueCallback: {
    onReceiveValue: method('android.webkit.ValueCallback', 'onReceiveValue', [OBJECT], 'V', 7),
  },
  permissionRequest: {
    getResources: method(
      'android.webkit.PermissionRequest',
      'getResources',
      [],
      '[Ljava/lang/String;',
      21,
    ),
    deny: method('android.webkit.PermissionRequest', 'deny', [], 'V', 21),
  },
  geolocationCallback: {
    invoke: method(
      'android.webkit.GeolocationPermissions$Callback',
      'invoke',
      [STRING, 'Z', 'Z'],
      'V',
      5,
    ),
  },
  customViewCallback: {
    onCustomViewHidden: method(
      'android.webkit.WebChromeClient$CustomViewCallback',
      'onCustomViewHidden',
      [],
      'V',
      7,
    ),
  },
  // No reference page looked up for the two java.* entries below.
  hashMap: {
    new: ctor('java.util.HashMap', [], 1),
  },
  map: {
    put: method('java.util.Map', 'put', [OBJECT, OBJECT], OBJECT, 1),
  },
  activity: {
    setTaskDescription: method(
      'android.app.Activity',
      'setTaskDescription',
      ['Landroid/app/ActivityManager$TaskDescription;'],
      'V',
      21,
    ),
    finish: method('android.app.Activity', 'finish', [], 'V', 1),
  },
  taskDescription: {
    new: ctor(
      'android.app.ActivityManager$TaskDescription',
      [STRING, 'Landroid/graphics/Bitmap;', 'I'],
      21,
    ),
  },
  viewGroup: {
    addView: method(
      'android.view.ViewGroup',
      'addView',
      [VIEW, 'Landroid/view/ViewGroup$LayoutParams;'],
      'V',
      1,
    ),
    removeView: method('android.view.ViewGroup', 'removeView', [VIEW], 'V', 1),
  },
  view: {
    // Descriptor confirmed on the .NET binding page of View.Visibility; VISIBLE 0 and GONE 8
    // on its ViewStates page.
    setVisibility: method('android.view.View', 'setVisibility', ['I'], 'V', 1),
    VISIBLE: staticField('android.view.View', 'VISIBLE', 'I', 1),
    GONE: staticField('android.view.View', 'GONE', 'I', 1),
  },
  layoutParams: {
    new: ctor('android.view.ViewGroup$LayoutParams', ['I', 'I'], 1),
    MATCH_PARENT: staticField('android.view.ViewGroup$LayoutParams', 'MATCH_PARENT', 'I', 8),
  },
  context: {
    // No reference page looked up for getResources.
    getResources: method(
      'android.content.Context',
      'getResources',
      [],
      'Landroid/content/res/Resources;',
      1,
    ),
    getPackageName: method('android.content.Context', 'getPackageName', [], STRING, 1),
  },
  resources: {
    getIdentifier: method(RESOURCES, 'getIdentifier', [STRING, STRING, STRING], 'I', 1),
    getString: method(RESOURCES, 'getString', ['I'], STRING, 1),
    // No reference page looked up for getConfiguration.
    getConfiguration: method(
      RESOURCES,
      'getConfiguration',
      [],
      'Landroid/content/res/Configuration;',
      1,
    ),
  },
  // No page found for these three; UI_MODE_NIGHT_NO's .NET page names uiMode and the mask.
  configuration: {
    uiMode: field(CONFIGURATION, 'uiMode', 'I', 8),
    UI_MODE_NIGHT_MASK: staticField(CONFIGURATION, 'UI_MODE_NIGHT_MASK', 'I', 8),
    UI_MODE_NIGHT_YES: staticField(CONFIGURATION, 'UI_MODE_NIGHT_YES', 'I', 8),
  },
  log: {
    i: staticMethod('android.util.Log', 'i', [STRING, STRING], 'I', 1),
    e: staticMethod('android.util.Log', 'e', [STRING, STRING], 'I', 1),
  },
  // No reference page looked up for Bundle() or putString.
  bundle: {
    new: ctor('android.os.Bundle', [], 1),
    putString: method(BASE_BUNDLE, 'putString', [STRING, STRING], 'V', 21),
    putLong: method(BASE_BUNDLE, 'putLong', [STRING, 'J'], 'V', 21),
    putDouble: method(BASE_BUNDLE, 'putDouble', [STRING, 'D'], 'V', 21),
  },
  analytics: {
    getInstance: {
      kind: 'method',
      class: ANALYTICS,
      name: 'getInstance',
      params: [CONTEXT],
      returns: `L${ANALYTICS.replaceAll('.', '/')};`,
      static: true,
      since: 24,
      library: 'Firebase Analytics',
    } satisfies JavaMethod,
    logEvent: {
      kind: 'method',
      class: ANALYTICS,
      name: 'logEvent',
      params: [STRING, 'Landroid/os/Bundle;'],
      returns: 'V',
      static: false,
      since: 24,
      library: 'Firebase Analytics',
    } satisfies JavaMethod,
  },
} as const satisfies { readonly [group: string]: { readonly [name: string]: JavaMember } };

/** Every member of the table, in one list. */
export const ANDROID_API: readonly JavaMember[] = Object.values<{
  readonly [name: string]: JavaMember;
}>(ANDROID).flatMap((group) => Object.values(group));

/** Exceptions the device host tells apart, by class name. */
export const JAVA_EXCEPTIONS = {
  /** A class that is not in the process: an SDK the build does not ship. */
  classNotFound: 'java.lang.ClassNotFoundException',
} as const;
