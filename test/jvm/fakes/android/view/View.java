package android.view;

import android.content.Context;
import korvana.fake.Recorder;

public class View {
  public View(Context context) {
    Recorder.call(this, "android.view.View.<init>", context);
  }
}
