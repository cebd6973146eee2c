package android.view;

import android.content.Context;
import korvana.fake.Recorder;

public class View {
  public static final int VISIBLE = 0;
  public static final int GONE = 8;

  public View(Context context) {
    Recorder.call(this, "android.view.View.<init>", context);
  }

  public void setVisibility(int visibility) {
    Recorder.call(this, "android.view.View.setVisibility", visibility);
  }
}
