package android.content;

import android.content.res.Resources;
import korvana.fake.Fakes;
import korvana.fake.Recorder;

public abstract class Context {
  private final Resources resources = Fakes.make(Resources.class);

  public Context() {}

  public Resources getResources() {
    Recorder.call(this, "android.content.Context.getResources");
    return resources;
  }

  public String getPackageName() {
    Recorder.call(this, "android.content.Context.getPackageName");
    return "app.korvana";
  }
}
