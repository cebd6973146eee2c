package android.content.res;

public final class Configuration {
  public static final int UI_MODE_NIGHT_MASK = 0x30;
  public static final int UI_MODE_NIGHT_YES = 0x20;
  /** UI_MODE_TYPE_NORMAL with UI_MODE_NIGHT_NO: a phone in light mode. */
  public int uiMode = 0x11;

  Configuration() {}
}
