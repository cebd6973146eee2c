package android.webkit;

import android.view.View;

/** Android's defaults; the harness calls through these, so only exact overrides are reached. */
public class WebChromeClient {
  public WebChromeClient() {}

  public void onProgressChanged(WebView view, int newProgress) {}

  public boolean onShowFileChooser(
      WebView webView, ValueCallback<android.net.Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
    return false;
  }

  public void onPermissionRequest(PermissionRequest request) {
    request.deny();
  }

  public void onShowCustomView(View view, CustomViewCallback callback) {}

  public void onHideCustomView() {}

  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}

  public void onGeolocationPermissionsHidePrompt() {}

  public boolean onJsAlert(WebView view, String url, String message, JsResult result) {
    return false;
  }

  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
    return false;
  }

  public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) {
    return false;
  }

  public boolean onConsoleMessage(ConsoleMessage consoleMessage) {
    return false;
  }

  public interface CustomViewCallback {
    void onCustomViewHidden();
  }

  public static class FileChooserParams {
    FileChooserParams() {}

    public int getMode() {
      return 0;
    }

    public String[] getAcceptTypes() {
      return new String[] {"image/*"};
    }

    public boolean isCaptureEnabled() {
      return false;
    }

    public String getFilenameHint() {
      return null;
    }
  }
}
