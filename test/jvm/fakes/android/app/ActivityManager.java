package android.app;

import android.graphics.Bitmap;
import korvana.fake.Recorder;

public class ActivityManager {
  ActivityManager() {}

  public static class TaskDescription {
    public TaskDescription(String label, Bitmap icon, int colorPrimary) {
      Recorder.call(this, "android.app.ActivityManager$TaskDescription.<init>", label, icon, colorPrimary);
    }
  }
}
