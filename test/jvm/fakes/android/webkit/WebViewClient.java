package android.webkit;

import korvana.fake.Recorder;

public class WebViewClient {
  public WebViewClient() {
    Recorder.call(this, "android.webkit.WebViewClient.<init>");
  }
}
