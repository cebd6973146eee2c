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
 * Forwards each call-back the app answers to the engine page as an event. The file chooser
 * returns true: the page completes it later through its handle. The script dialogs are
 * finished here, with the answers the app gives (the alert completed, the confirm false, the
 * prompt the empty text): the site's renderer is the engine page's too, and the engine cannot
 * run while the site waits in a dialog. The others return what WebChromeClient itself
 * returns, and do none of its default work (which would, for one, deny every permission
 * request before the page could answer).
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
    result.confirm();
    forward("onJsAlert", view, url, message);
    return true;
  }

  @Override
  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
    result.cancel();
    forward("onJsConfirm", view, url, message);
    return true;
  }

  @Override
  public boolean onJsPrompt(
      WebView view, String url, String message, String value, JsPromptResult result) {
    result.confirm("");
    forward("onJsPrompt", view, url, message, value);
    return true;
  }

  /** Crosses once, with what the app reads of it, rather than as an object to ask. */
  @Override
  public boolean onConsoleMessage(ConsoleMessage message) {
    ConsoleMessage.MessageLevel level = message.messageLevel();
    forward(
        "onConsoleMessage",
        message.message(),
        level == null ? null : level.name(),
        message.sourceId(),
        message.lineNumber());
    return false;
  }
}
