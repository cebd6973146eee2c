package android.os;

import korvana.fake.MainThread;
import korvana.fake.Recorder;

/** Posts to the one main queue; the harness runs it. */
public class Handler {
  public Handler(Looper looper) {
    Recorder.call(this, "android.os.Handler.<init>", looper);
  }

  public final boolean post(Runnable task) {
    Recorder.call(this, "android.os.Handler.post", task);
    MainThread.post(task);
    return true;
  }
}
