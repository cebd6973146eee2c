package android.webkit;

public class ConsoleMessage {
  ConsoleMessage() {}

  public String message() {
    return "hello from the page";
  }

  public String sourceId() {
    return "https://site.example/";
  }

  public int lineNumber() {
    return 3;
  }
}
