package app.korvana.shim;

import android.app.Activity;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.FrameLayout;

/**
 * The one activity: a content root for the app's views and the engine WebView that runs the
 * app's TypeScript. Everything the app shows is made by the engine page through the bridge.
 */
public class MainActivity extends Activity {
  private static final String ENGINE_PAGE = "file:///android_asset/engine/index.html";

  private Bridge bridge;

  // The life-cycle call-backs are protected in Activity; public overrides are allowed, and
  // the stubs the shim compiles against declare every listed member public.
  @Override
  public void onCreate(Bundle saved) {
    super.onCreate(saved);
    FrameLayout root = new FrameLayout(this);
    setContentView(root);

    WebView engine = new WebView(this);
    WebSettings settings = engine.getSettings();
    settings.setJavaScriptEnabled(true);
    // The engine page comes from the APK alone; nothing it loads may come from the network.
    settings.setBlockNetworkLoads(true);
    bridge = new Bridge(this, root, engine);
    engine.addJavascriptInterface(bridge, "korvanaBridge");

    // Attached, so the engine's timers run at full speed; 1 px and the first child, so every
    // view the app adds later covers it.
    root.addView(engine, new FrameLayout.LayoutParams(1, 1));
    engine.loadUrl(ENGINE_PAGE);
  }

  /** The app decides what back means; it finishes the activity itself when it has nowhere to go. */
  @Override
  public void onBackPressed() {
    bridge.back();
  }

  @Override
  public void onResume() {
    super.onResume();
    bridge.lifecycle("resume");
  }

  @Override
  public void onPause() {
    super.onPause();
    bridge.lifecycle("pause");
  }

  @Override
  public void onDestroy() {
    bridge.lifecycle("destroy");
    super.onDestroy();
  }
}
