package android.webkit;

import korvana.fake.Recorder;

public class JsResult {
  JsResult() {}

  public final void confirm() {
    Recorder.call(this, "android.webkit.JsResult.confirm");
  }

  public final void cancel() {
    Recorder.call(this, "android.webkit.JsResult.cancel");
  }
}
