package app.korvana.shim;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import android.widget.FrameLayout;
import java.util.ArrayList;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The engine page's one way in (post) and the shim's one way out (send). Frames arrive on the
 * WebView's own thread and are handled on the UI thread, in arrival order; answers and events
 * leave from the UI thread, so they keep that order too.
 */
public final class Bridge {
  private final MainActivity activity;
  private final FrameLayout root;
  private final WebView engine;
  private final Handler main;
  private final Invoker invoker = new Invoker();
  /**
   * Frames for the page from before its first frame to Java: until then it may not have loaded,
   * and a script run in a page still loading is lost. The first resume always comes this early.
   */
  private ArrayList<String> held = new ArrayList<String>();
  /** Set on the UI thread when the activity is destroyed; read on the page's thread too. */
  private volatile boolean destroyed;

  Bridge(MainActivity activity, FrameLayout root, WebView engine) {
    this.activity = activity;
    this.root = root;
    this.engine = engine;
    this.main = new Handler(Looper.getMainLooper());
    // The fixed handles the engine page starts from.
    invoker.hold(-1, activity);
    invoker.hold(-2, root);
    invoker.hold(-3, this);
  }

  /** One frame, or a list of the frames the page sent together, answered together. */
  @JavascriptInterface
  public void post(final String text) {
    if (destroyed) return;
    main.post(
        new Runnable() {
          @Override
          public void run() {
            handle(text);
          }
        });
  }

  void handle(String text) {
    // Frames still queued when the activity went are dropped: their objects are gone.
    if (destroyed) return;
    // The page posts only once it can receive: send what was held, in order, first.
    ArrayList<String> early = held;
    if (early != null) {
      held = null;
      for (int i = 0; i < early.size(); i++) send(early.get(i));
      activity.engineStarted();
    }
    send(text.startsWith("[") ? invoker.answerAll(text) : invoker.answer(text));
  }

  /** Whether the engine page has posted a frame. */
  boolean started() {
    return held == null;
  }

  private void send(String frame) {
    if (destroyed) return;
    if (held != null) {
      held.add(frame);
      return;
    }
    engine.evaluateJavascript("korvanaShim.receive(" + JSONObject.quote(frame) + ")", null);
  }

  private static JSONObject event(String name) {
    JSONObject event = new JSONObject();
    event.put("event", name);
    return event;
  }

  void back() {
    send(event("back").toString());
  }

  private void lifecycle(String state) {
    JSONObject event = event("lifecycle");
    event.put("state", state);
    send(event.toString());
  }

  /** The site's WebViews go on and stop with the activity; the engine's runs throughout. */
  void resume() {
    for (WebView view : invoker.webViews()) view.onResume();
    lifecycle("resume");
  }

  void pause() {
    for (WebView view : invoker.webViews()) view.onPause();
    lifecycle("pause");
  }

  /** Both WebViews go with the activity, and nothing after this reaches them. */
  void destroy() {
    lifecycle("destroy");
    destroyed = true;
    root.removeAllViews();
    for (WebView view : invoker.webViews()) view.destroy();
    engine.destroy();
  }

  /** A call-back of a chrome client: the client by its handle, each argument by value or handle. */
  void chrome(ChromeClient client, String method, Object[] args) {
    JSONObject event = event("chrome");
    event.put("client", invoker.handleOf(client));
    event.put("method", method);
    JSONArray values = new JSONArray();
    for (int i = 0; i < args.length; i++) values.put(invoker.encode(args[i]));
    event.put("args", values);
    send(event.toString());
  }
}
