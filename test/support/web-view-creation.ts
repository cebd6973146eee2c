/**
 * What the app's tests expect it to send to make its web view, written once: the
 * WebView, its settings in order, the chrome client and its attachment. Page scripts are
 * switched on after this, by the home screen.
 */
export const CREATION_SETTINGS = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', true],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
] as const;

/** The requests of making the web view, as "Api.method", in the order they cross. */
export const CREATION_CALLS = [
  'WebView.create',
  'WebSettings.create',
  ...CREATION_SETTINGS.map(([method]) => `WebSettings.${method}`),
  'WebChromeClient.create',
  'WebView.setWebChromeClient',
];
