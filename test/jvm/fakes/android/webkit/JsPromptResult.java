package android.webkit;

import korvana.fake.Recorder;

public class JsPromptResult extends JsResult {
  JsPromptResult() {}

  public void confirm(String result) {
    Recorder.call(this, "android.webkit.JsPromptResult.confirm", result);
  }
}
