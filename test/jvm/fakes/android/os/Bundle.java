package android.os;

import korvana.fake.Recorder;

public final class Bundle extends BaseBundle {
  public Bundle() {
    Recorder.call(this, "android.os.Bundle.<init>");
  }
}
