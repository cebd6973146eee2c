package app.korvana.shim;

import android.view.View;
import android.webkit.ConsoleMessage;
import android.webkit.GeolocationPermissions;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

/**
 * Forwards each call-back the app answers to the engine page as an event. The script dialogs
 * and the file chooser return true: the page completes them later through their handles. The
 * others return what WebChromeClient itself returns, and do none of its default work (which
 * would, for one, deny every permission request before the page could answer).
 */
public final class ChromeClient extends WebChromeClient {
  private final Bridge bridge;

  public ChromeClient(Bridge bridge) {
    this.bridge = bridge;
  }

  private void forward(String method, Object... args) {
    bridge.chrome(this, method, args);
  }

  @Override
  public void onProgressChanged(WebView view, int progress) {
    forward("onProgressChanged", view, progress);
  }

  @Override
  public boolean onShowFileChooser(
      WebView view, ValueCallback callback, FileChooserParams params) {
    forward("onShowFileChooser", view, callback, params);
    return true;
  }

  @Override
  public void onPermissionRequest(PermissionRequest request) {
    forward("onPermissionRequest", request);
  }

  @Override
  public void onShowCustomView(View view, CustomViewCallback callback) {
    forward("onShowCustomView", view, callback);
  }

  @Override
  public void onHideCustomView() {
    forward("onHideCustomView");
  }

  @Override
  public void onGeolocationPermissionsShowPrompt(
      String origin, GeolocationPermissions.Callback callback) {
    forward("onGeolocationPermissionsShowPrompt", origin, callback);
  }

  @Override
  public void onGeolocationPermissionsHidePrompt() {
    forward("onGeolocationPermissionsHidePrompt");
  }

  @Override
  public boolean onJsAlert(WebView view, String url, String message, JsResult result) {
    forward("onJsAlert", view, url, message, result);
    return true;
  }

  @Override
  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
    forward("onJsConfirm", view, url, message, result);
    return true;
  }

  @Override
  public boolean onJsPrompt(
      WebView view, String url, String message, String value, JsPromptResult result) {
    forward("onJsPrompt", view, url, message, value, result);
    return true;
  }

  @Override
  public boolean onConsoleMessage(ConsoleMessage message) {
    forward("onConsoleMessage", message);
    return false;
  }
}
