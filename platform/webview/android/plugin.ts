/** The channel name of the web view plug-in's native half on Android. */
export const WEBVIEW_PLUGIN = 'korvana/webview';

/** The native view type under which the platform side shows a WebView or a custom view. */
export const WEBVIEW_VIEW_TYPE = 'korvana/webview';
