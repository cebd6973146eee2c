package korvana.fake;

/** Test-only: a class that says when it is loaded, to show a refused frame loads nothing. */
public final class Sentinel {
  static {
    Recorder.call(null, "korvana.fake.Sentinel.<clinit>");
  }

  public Sentinel() {}
}
