package android.util;

import korvana.fake.Recorder;

public final class Log {
  Log() {}

  public static int i(String tag, String message) {
    Recorder.call(null, "android.util.Log.i", tag, message);
    return 0;
  }

  public static int e(String tag, String message) {
    Recorder.call(null, "android.util.Log.e", tag, message);
    return 0;
  }
}
