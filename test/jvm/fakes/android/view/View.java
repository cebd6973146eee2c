package android.view;

import android.content.Context;
import korvana.fake.MainThread;
import korvana.fake.Recorder;

public class View {
  public static final int VISIBLE = 0;
  public static final int GONE = 8;
  public static final int IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS = 4;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

  public View(Context context) {
    Recorder.call(this, "android.view.View.<init>", context);
  }

  public void setVisibility(int visibility) {
    Recorder.call(this, "android.view.View.setVisibility", visibility);
  }

  public void setFocusable(boolean focusable) {
    Recorder.call(this, "android.view.View.setFocusable", focusable);
  }

  public void setImportantForAccessibility(int mode) {
    Recorder.call(this, "android.view.View.setImportantForAccessibility", mode);
  }

  public void setSystemUiVisibility(int visibility) {
    Recorder.call(this, "android.view.View.setSystemUiVisibility", visibility);
  }

  /** Runs on the main queue once the harness lets the time pass ("elapse"). */
  public boolean postDelayed(Runnable action, long delayMillis) {
    Recorder.call(this, "android.view.View.postDelayed", delayMillis);
    MainThread.postLater(action);
    return true;
  }

  public boolean removeCallbacks(Runnable action) {
    Recorder.call(this, "android.view.View.removeCallbacks");
    MainThread.remove(action);
    return true;
  }
}
