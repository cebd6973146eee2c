package android.os;

import korvana.fake.Recorder;

public final class Looper {
  private static final Looper MAIN = new Looper();

  Looper() {}

  public static Looper getMainLooper() {
    Recorder.call(null, "android.os.Looper.getMainLooper");
    return MAIN;
  }
}
