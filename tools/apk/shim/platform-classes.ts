/**
 * The shape of each platform class the shim compiles against: what kind of type it is and
 * the superclass the shim relies on. Only what javac needs to type-check the shim: where
 * Android puts classes between (AbsoluteLayout under WebView, ContextThemeWrapper under
 * Activity, MarginLayoutParams under FrameLayout.LayoutParams), the nearest one the shim
 * uses stands in. Members come from the shim's API table alone.
 */
export interface PlatformClass {
  readonly kind: 'class' | 'abstract class' | 'final class' | 'interface' | 'annotation' | 'enum';
  /** For an enum, java.lang.Enum: where its inherited members are looked up. */
  readonly extends?: string;
}

const VIEW_GROUP = 'android.view.ViewGroup';

export const PLATFORM_CLASSES: Readonly<Record<string, PlatformClass>> = {
  'android.app.Activity': { kind: 'class', extends: 'android.content.Context' },
  'android.content.Context': { kind: 'abstract class' },
  'android.os.Bundle': { kind: 'final class' },
  'android.os.Handler': { kind: 'class' },
  'android.os.Looper': { kind: 'final class' },
  'android.view.Gravity': { kind: 'class' },
  'android.view.View': { kind: 'class' },
  'android.view.Window': { kind: 'abstract class' },
  'android.view.ViewGroup': { kind: 'abstract class', extends: 'android.view.View' },
  'android.view.ViewGroup$LayoutParams': { kind: 'class' },
  'android.widget.FrameLayout': { kind: 'class', extends: VIEW_GROUP },
  'android.widget.FrameLayout$LayoutParams': {
    kind: 'class',
    extends: 'android.view.ViewGroup$LayoutParams',
  },
  'android.widget.TextView': { kind: 'class', extends: 'android.view.View' },
  'android.webkit.ConsoleMessage': { kind: 'class' },
  'android.webkit.ConsoleMessage$MessageLevel': { kind: 'enum', extends: 'java.lang.Enum' },
  'android.webkit.GeolocationPermissions': { kind: 'class' },
  'android.webkit.GeolocationPermissions$Callback': { kind: 'interface' },
  'android.webkit.JavascriptInterface': { kind: 'annotation' },
  'android.webkit.JsPromptResult': { kind: 'class', extends: 'android.webkit.JsResult' },
  'android.webkit.JsResult': { kind: 'class' },
  'android.webkit.PermissionRequest': { kind: 'abstract class' },
  'android.webkit.ValueCallback': { kind: 'interface' },
  'android.webkit.WebChromeClient': { kind: 'class' },
  'android.webkit.WebChromeClient$CustomViewCallback': { kind: 'interface' },
  'android.webkit.WebChromeClient$FileChooserParams': { kind: 'abstract class' },
  'android.webkit.WebSettings': { kind: 'abstract class' },
  'android.webkit.WebView': { kind: 'class', extends: VIEW_GROUP },
  'org.json.JSONArray': { kind: 'class' },
  'org.json.JSONException': { kind: 'class', extends: 'java.lang.Exception' },
  'org.json.JSONObject': { kind: 'class' },
};
