package android.widget;

import android.content.Context;
import android.view.View;
import korvana.fake.Recorder;

public class TextView extends View {
  public TextView(Context context) {
    super(context);
    Recorder.call(this, "android.widget.TextView.<init>", context);
  }

  public void setText(CharSequence text) {
    Recorder.call(this, "android.widget.TextView.setText", String.valueOf(text));
  }

  public void setGravity(int gravity) {
    Recorder.call(this, "android.widget.TextView.setGravity", gravity);
  }
}
