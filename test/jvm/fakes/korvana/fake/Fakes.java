package korvana.fake;

import java.util.LinkedHashMap;
import java.util.Map;

/** Test-only: what the fakes were handed that the harness plays the platform with. */
public final class Fakes {
  /** JavaScript interfaces by name, with the WebView each was added to. */
  public static final Map<String, Object> interfaces = new LinkedHashMap<>();
  public static final Map<String, Object> interfaceViews = new LinkedHashMap<>();
  /** The last chrome client set, and its WebView. */
  public static Object chromeClient;
  public static Object chromeView;

  private Fakes() {}

  /** An instance of a fake whose constructor Android does not publish, as the platform makes it. */
  public static <T> T make(Class<T> type) {
    try {
      java.lang.reflect.Constructor<T> constructor = type.getDeclaredConstructor();
      constructor.setAccessible(true);
      return constructor.newInstance();
    } catch (ReflectiveOperationException error) {
      throw new IllegalStateException(error);
    }
  }
}
