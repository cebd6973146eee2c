/**
 * Names the app side and every host must spell alike: a host announces and recognises
 * them, the app side asks for them. They live beside the protocol so that a host can
 * import them without reaching into the rest of the platform layer.
 */

/** The channel name of the web view plug-in's native half. */
export const WEBVIEW_PLUGIN = 'korvana/webview';

/** The native view type under which a platform view shows a WebView or a custom view. */
export const WEBVIEW_VIEW_TYPE = 'korvana/webview';

/** The name Firebase gives the default app, on the wire and in both sides' tables. */
export const FIREBASE_DEFAULT_APP_NAME = '[DEFAULT]';
