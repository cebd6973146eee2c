package app.korvana.shim;

import android.app.Activity;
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
  private final WebView engine;
  private final Handler main;
  private final Invoker invoker = new Invoker();
  /**
   * Frames for the page from before its first frame to Java: until then it may not have loaded,
   * and a script run in a page still loading is lost. The first resume always comes this early.
   */
  private ArrayList<String> held = new ArrayList<String>();

  Bridge(Activity activity, FrameLayout root, WebView engine) {
    this.engine = engine;
    this.main = new Handler(Looper.getMainLooper());
    // The fixed handles the engine page starts from.
    invoker.hold(-1, activity);
    invoker.hold(-2, root);
    invoker.hold(-3, this);
  }

  @JavascriptInterface
  public void post(final String frame) {
    main.post(
        new Runnable() {
          @Override
          public void run() {
            handle(frame);
          }
        });
  }

  void handle(String frame) {
    // The page posts only once it can receive: send what was held, in order, first.
    ArrayList<String> early = held;
    if (early != null) {
      held = null;
      for (int i = 0; i < early.size(); i++) send(early.get(i));
    }
    send(invoker.answer(frame));
  }

  private void send(String frame) {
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

  void lifecycle(String state) {
    JSONObject event = event("lifecycle");
    event.put("state", state);
    send(event.toString());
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
