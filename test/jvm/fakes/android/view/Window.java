package android.view;

import korvana.fake.Recorder;

public class Window {
  private View decor;

  Window() {}

  public View getDecorView() {
    Recorder.call(this, "android.view.Window.getDecorView");
    if (decor == null) decor = new View(null);
    return decor;
  }
}
