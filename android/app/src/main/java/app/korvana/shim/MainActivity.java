package app.korvana.shim;

import android.app.Activity;
import android.os.Bundle;
import android.view.Gravity;
import android.view.View;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.FrameLayout;
import android.widget.TextView;

/**
 * The one activity: a content root for the app's views and the engine WebView that runs the
 * app's TypeScript. Everything the app shows is made by the engine page through the bridge.
 *
 * <p>Every WebView of an app shares one renderer, so the engine page runs on the site's main
 * thread and waits whenever the site's script does. What must happen at once is therefore
 * decided here: back when the app has no page to pop, the activity's life cycle, and a
 * message when the engine never starts.
 */
public class MainActivity extends Activity {
  private static final String ENGINE_PAGE = "file:///android_asset/engine/index.html";
  /** How long the engine page may take to post its first frame, on a slow phone too. */
  private static final long START_TIMEOUT_MS = 10000;
  private static final String NOT_STARTED =
      "This app could not start: its web engine did not answer. Updating Android System"
          + " WebView may help.";

  private Bridge bridge;
  private FrameLayout root;
  private TextView notStarted;
  /** Whether the app has a page to go back to; the engine page keeps it current. */
  private boolean canGoBack;

  private final Runnable startWatch =
      new Runnable() {
        @Override
        public void run() {
          if (!bridge.started()) showNotStarted();
        }
      };

  // The life-cycle call-backs are protected in Activity; public overrides are allowed, and
  // the stubs the shim compiles against declare every listed member public.
  @Override
  public void onCreate(Bundle saved) {
    super.onCreate(saved);
    // A build signed with the debug key: chrome://inspect on a computer shows both pages.
    if (BuildFlags.WEB_CONTENTS_DEBUGGING) WebView.setWebContentsDebuggingEnabled(true);
    root = new FrameLayout(this);
    setContentView(root);

    WebView engine = new WebView(this);
    WebSettings settings = engine.getSettings();
    settings.setJavaScriptEnabled(true);
    // The engine page comes from the APK alone; nothing it loads may come from the network.
    settings.setBlockNetworkLoads(true);
    // The user never reaches the engine: no focus, and nothing of it is read out.
    engine.setFocusable(false);
    engine.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS);
    bridge = new Bridge(this, root, engine);
    engine.addJavascriptInterface(bridge, "korvanaBridge");

    // Attached, so the engine's timers run at full speed; 1 px and the first child, so every
    // view the app adds later covers it.
    root.addView(engine, new FrameLayout.LayoutParams(1, 1));
    engine.loadUrl(ENGINE_PAGE);
    root.postDelayed(startWatch, START_TIMEOUT_MS);
  }

  /**
   * With a page to pop, the app goes back; without one, or before the engine has started, the
   * activity ends at once rather than wait for an engine the site's script may be holding up.
   */
  @Override
  public void onBackPressed() {
    if (canGoBack && bridge.started()) bridge.back();
    else finish();
  }

  @Override
  public void onResume() {
    super.onResume();
    bridge.resume();
  }

  @Override
  public void onPause() {
    bridge.pause();
    super.onPause();
  }

  @Override
  public void onDestroy() {
    root.removeCallbacks(startWatch);
    bridge.destroy();
    super.onDestroy();
  }

  /** The engine page: whether the app has a page to go back to. */
  public void setCanGoBack(boolean can) {
    canGoBack = can;
  }

  /** The engine page: a full-screen page is on top, so the system bars give way to it. */
  public void setFullScreen(boolean on) {
    int flags = 0;
    if (on) {
      flags =
          View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY
              | View.SYSTEM_UI_FLAG_FULLSCREEN
              | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
              | View.SYSTEM_UI_FLAG_LAYOUT_STABLE
              | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
              | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;
    }
    getWindow().getDecorView().setSystemUiVisibility(flags);
  }

  /** The bridge: the engine page has posted its first frame. */
  void engineStarted() {
    if (notStarted == null) return;
    root.removeView(notStarted);
    notStarted = null;
  }

  private void showNotStarted() {
    notStarted = new TextView(this);
    notStarted.setText(NOT_STARTED);
    notStarted.setGravity(Gravity.CENTER);
    root.addView(
        notStarted,
        new FrameLayout.LayoutParams(
            FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
  }
}
