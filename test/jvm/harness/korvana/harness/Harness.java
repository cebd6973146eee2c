package korvana.harness;

import android.app.Activity;
import android.os.Bundle;
import android.view.View;
import android.webkit.ConsoleMessage;
import android.webkit.GeolocationPermissions;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import korvana.fake.Fakes;
import korvana.fake.Json;
import korvana.fake.MainThread;
import korvana.fake.Recorder;

/**
 * Plays Android for the shim, one command a line on standard input:
 *   create             make the activity and run onCreate
 *   post FRAME         the engine page's korvanaBridge.post(FRAME), from a thread of its own
 *   drain              run the main looper's queue
 *   elapse             let every delay pass: run what was posted for later, then the queue
 *   chrome METHOD      the WebView calls METHOD of its chrome client with fresh objects
 *   back | resume | pause | destroy   the activity's call-backs
 * Each command ends with {"done": COMMAND}, or {"failed": ...} when it threw.
 */
public final class Harness {
  private Activity activity;

  public static void main(String[] args) throws Exception {
    Harness harness = new Harness();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      String command = line.contains(" ") ? line.substring(0, line.indexOf(' ')) : line;
      String rest = line.contains(" ") ? line.substring(line.indexOf(' ') + 1) : "";
      try {
        harness.run(command, rest);
        Recorder.line("{\"done\":" + Json.quote(command) + "}");
      } catch (Throwable error) {
        Throwable cause = error instanceof InvocationTargetException ? error.getCause() : error;
        Recorder.line("{\"failed\":" + Json.quote(command) + ",\"error\":" + Json.quote(String.valueOf(cause)) + "}");
      }
    }
  }

  private void run(String command, String rest) throws Exception {
    switch (command) {
      case "create":
        activity = (Activity) Class.forName("app.korvana.shim.MainActivity").getConstructor().newInstance();
        lifecycle("onCreate", Bundle.class);
        return;
      case "post":
        post(rest);
        return;
      case "drain":
        MainThread.drain();
        return;
      case "elapse":
        MainThread.elapse();
        return;
      case "chrome":
        chrome(rest);
        return;
      case "back":
        activity.onBackPressed();
        return;
      case "resume":
        lifecycle("onResume");
        return;
      case "pause":
        lifecycle("onPause");
        return;
      case "destroy":
        lifecycle("onDestroy");
        return;
      default:
        throw new IllegalArgumentException("unknown command " + command);
    }
  }

  /** Android calls these itself; they are protected, so the harness goes through reflection. */
  private void lifecycle(String name, Class<?>... types) throws Exception {
    Method method = Activity.class.getDeclaredMethod(name, types);
    method.setAccessible(true);
    method.invoke(activity, new Object[types.length]);
  }

  /**
   * As the WebView does, on a thread of the page's own. (Its @JavascriptInterface mark is
   * checked in the DEX: enjarify does not carry annotations over.)
   */
  private void post(String frame) throws Exception {
    Object bridge = Fakes.interfaces.get("korvanaBridge");
    if (bridge == null) throw new IllegalStateException("no korvanaBridge interface");
    Method post = bridge.getClass().getMethod("post", String.class);
    Throwable[] thrown = new Throwable[1];
    Thread thread =
        new Thread(
            () -> {
              try {
                post.invoke(bridge, frame);
              } catch (Throwable error) {
                thrown[0] = error;
              }
            },
            "JavaBridge");
    thread.start();
    thread.join();
    if (thrown[0] != null) throw new IllegalStateException(thrown[0]);
  }

  private void chrome(String name) throws Exception {
    WebChromeClient client = (WebChromeClient) Fakes.chromeClient;
    WebView view = (WebView) Fakes.chromeView;
    if (client == null) throw new IllegalStateException("no chrome client set");
    String url = "https://site.example/";
    Object[] args;
    Object returned = null;
    switch (name) {
      case "onProgressChanged":
        args = new Object[] {view, 80};
        client.onProgressChanged(view, 80);
        break;
      case "onShowFileChooser": {
        ValueCallback<android.net.Uri[]> callback = new FileCallback();
        WebChromeClient.FileChooserParams params = Fakes.make(WebChromeClient.FileChooserParams.class);
        args = new Object[] {view, callback, params};
        returned = client.onShowFileChooser(view, callback, params);
        break;
      }
      case "onPermissionRequest": {
        PermissionRequest request = Fakes.make(PermissionRequest.class);
        args = new Object[] {request};
        client.onPermissionRequest(request);
        break;
      }
      case "onShowCustomView": {
        View custom = new View(activity);
        WebChromeClient.CustomViewCallback callback = new CustomViewCallback();
        args = new Object[] {custom, callback};
        client.onShowCustomView(custom, callback);
        break;
      }
      case "onHideCustomView":
        args = new Object[0];
        client.onHideCustomView();
        break;
      case "onGeolocationPermissionsShowPrompt": {
        GeolocationPermissions.Callback callback = new GeolocationCallback();
        args = new Object[] {url, callback};
        client.onGeolocationPermissionsShowPrompt(url, callback);
        break;
      }
      case "onGeolocationPermissionsHidePrompt":
        args = new Object[0];
        client.onGeolocationPermissionsHidePrompt();
        break;
      case "onJsAlert": {
        JsResult result = Fakes.make(JsResult.class);
        args = new Object[] {view, url, "Hello", result};
        returned = client.onJsAlert(view, url, "Hello", result);
        break;
      }
      case "onJsConfirm": {
        JsResult result = Fakes.make(JsResult.class);
        args = new Object[] {view, url, "Sure?", result};
        returned = client.onJsConfirm(view, url, "Sure?", result);
        break;
      }
      case "onJsPrompt": {
        JsPromptResult result = Fakes.make(JsPromptResult.class);
        args = new Object[] {view, url, "Name?", "Ann", result};
        returned = client.onJsPrompt(view, url, "Name?", "Ann", result);
        break;
      }
      case "onConsoleMessage": {
        ConsoleMessage message = Fakes.make(ConsoleMessage.class);
        args = new Object[] {message};
        returned = client.onConsoleMessage(message);
        break;
      }
      default:
        throw new IllegalArgumentException("no chrome call-back " + name);
    }
    StringBuilder made = new StringBuilder("{\"chrome\":").append(Json.quote(name)).append(",\"passed\":[");
    for (int i = 0; i < args.length; i++) {
      if (i > 0) made.append(',');
      made.append(Recorder.describe(args[i]));
    }
    made.append("],\"returned\":").append(Recorder.describe(returned)).append('}');
    Recorder.line(made.toString());
  }

  private static final class FileCallback implements ValueCallback<android.net.Uri[]> {
    @Override
    public void onReceiveValue(android.net.Uri[] value) {
      Recorder.call(this, "android.webkit.ValueCallback.onReceiveValue", (Object) value);
    }
  }

  private static final class CustomViewCallback implements WebChromeClient.CustomViewCallback {
    @Override
    public void onCustomViewHidden() {
      Recorder.call(this, "android.webkit.WebChromeClient$CustomViewCallback.onCustomViewHidden");
    }
  }

  private static final class GeolocationCallback implements GeolocationPermissions.Callback {
    @Override
    public void invoke(String origin, boolean allow, boolean retain) {
      Recorder.call(this, "android.webkit.GeolocationPermissions$Callback.invoke", origin, allow, retain);
    }
  }
}
