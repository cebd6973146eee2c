package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import korvana.fake.Recorder;

public class FrameLayout extends ViewGroup {
  public FrameLayout(Context context) {
    super(context);
    Recorder.call(this, "android.widget.FrameLayout.<init>", context);
  }

  public static class LayoutParams extends ViewGroup.LayoutParams {
    public LayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
