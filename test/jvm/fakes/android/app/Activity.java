package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.View;
import korvana.fake.Recorder;

public class Activity extends Context {
  public Activity() {
    Recorder.call(this, "android.app.Activity.<init>");
  }

  protected void onCreate(Bundle savedInstanceState) {
    Recorder.call(this, "android.app.Activity.onCreate", savedInstanceState);
  }

  protected void onResume() {
    Recorder.call(this, "android.app.Activity.onResume");
  }

  protected void onPause() {
    Recorder.call(this, "android.app.Activity.onPause");
  }

  protected void onDestroy() {
    Recorder.call(this, "android.app.Activity.onDestroy");
  }

  /** Android's own finishes the activity; the shim must not let it. */
  public void onBackPressed() {
    Recorder.call(this, "android.app.Activity.onBackPressed");
  }

  public void setContentView(View view) {
    Recorder.call(this, "android.app.Activity.setContentView", view);
  }

  public void setTaskDescription(ActivityManager.TaskDescription description) {
    Recorder.call(this, "android.app.Activity.setTaskDescription", description);
  }

  private final android.view.Window window = korvana.fake.Fakes.make(android.view.Window.class);

  public android.view.Window getWindow() {
    Recorder.call(this, "android.app.Activity.getWindow");
    return window;
  }

  public void finish() {
    Recorder.call(this, "android.app.Activity.finish");
  }
}
