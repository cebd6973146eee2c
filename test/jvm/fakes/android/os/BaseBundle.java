package android.os;

import korvana.fake.Recorder;

public class BaseBundle {
  BaseBundle() {}

  public void putString(String key, String value) {
    Recorder.call(this, "android.os.BaseBundle.putString", key, value);
  }

  public void putLong(String key, long value) {
    Recorder.call(this, "android.os.BaseBundle.putLong", key, value);
  }

  public void putDouble(String key, double value) {
    Recorder.call(this, "android.os.BaseBundle.putDouble", key, value);
  }
}
