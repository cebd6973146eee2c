package android.view;

import android.content.Context;
import korvana.fake.Recorder;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) {
    super(context);
  }

  public void addView(View child, ViewGroup.LayoutParams params) {
    Recorder.call(this, "android.view.ViewGroup.addView", child, params);
  }

  public void removeView(View view) {
    Recorder.call(this, "android.view.ViewGroup.removeView", view);
  }

  public void removeAllViews() {
    Recorder.call(this, "android.view.ViewGroup.removeAllViews");
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;

    public LayoutParams(int width, int height) {
      Recorder.call(this, "android.view.ViewGroup$LayoutParams.<init>", width, height);
    }
  }
}
