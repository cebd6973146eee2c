/** The WebSettings a web view plays; each takes effect for the next load. */
export interface WebSettingsValues {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  loadWithOverviewMode: boolean;
  useWideViewPort: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
}

/** What a new WebView starts with on Android. */
export function androidDefaultSettings(): WebSettingsValues {
  return {
    javaScriptEnabled: false,
    domStorageEnabled: false,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    loadWithOverviewMode: false,
    useWideViewPort: false,
    builtInZoomControls: false,
    displayZoomControls: true,
  };
}
