package android.webkit;

import korvana.fake.Recorder;

public class ConsoleMessage {
  ConsoleMessage() {}

  public String message() {
    Recorder.call(this, "android.webkit.ConsoleMessage.message");
    return "hello from the page";
  }

  public enum MessageLevel {
    TIP,
    LOG,
    WARNING,
    ERROR,
    DEBUG
  }

  public MessageLevel messageLevel() {
    Recorder.call(this, "android.webkit.ConsoleMessage.messageLevel");
    return MessageLevel.WARNING;
  }

  public String sourceId() {
    Recorder.call(this, "android.webkit.ConsoleMessage.sourceId");
    return "https://site.example/";
  }

  public int lineNumber() {
    Recorder.call(this, "android.webkit.ConsoleMessage.lineNumber");
    return 3;
  }
}
