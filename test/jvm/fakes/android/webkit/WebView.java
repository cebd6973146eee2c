package android.webkit;

import android.content.Context;
import android.view.ViewGroup;
import java.util.Map;
import korvana.fake.Fakes;
import korvana.fake.Recorder;

public class WebView extends ViewGroup {
  private final WebSettings settings = Fakes.make(WebSettings.class);

  public WebView(Context context) {
    super(context);
    Recorder.call(this, "android.webkit.WebView.<init>", context);
  }

  public WebSettings getSettings() {
    Recorder.call(this, "android.webkit.WebView.getSettings");
    return settings;
  }

  public void addJavascriptInterface(Object object, String name) {
    Recorder.call(this, "android.webkit.WebView.addJavascriptInterface", object, name);
    Fakes.interfaces.put(name, object);
    Fakes.interfaceViews.put(name, this);
  }

  public void loadUrl(String url) {
    Recorder.call(this, "android.webkit.WebView.loadUrl", url);
  }

  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {
    Recorder.call(this, "android.webkit.WebView.loadUrl", url, String.valueOf(additionalHttpHeaders));
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    Recorder.call(this, "android.webkit.WebView.evaluateJavascript", script, resultCallback);
  }

  public void setWebViewClient(WebViewClient client) {
    Recorder.call(this, "android.webkit.WebView.setWebViewClient", client);
  }

  public static void setWebContentsDebuggingEnabled(boolean enabled) {
    Recorder.call(null, "android.webkit.WebView.setWebContentsDebuggingEnabled", enabled);
  }

  public void onPause() {
    Recorder.call(this, "android.webkit.WebView.onPause");
  }

  public void onResume() {
    Recorder.call(this, "android.webkit.WebView.onResume");
  }

  public void destroy() {
    Recorder.call(this, "android.webkit.WebView.destroy");
  }

  public void setWebChromeClient(WebChromeClient client) {
    Recorder.call(this, "android.webkit.WebView.setWebChromeClient", client);
    Fakes.chromeClient = client;
    Fakes.chromeView = this;
  }
}
