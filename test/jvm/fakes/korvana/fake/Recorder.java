package korvana.fake;

import java.util.IdentityHashMap;
import java.util.Map;

/**
 * Test-only: writes each call a fake receives as one JSON line on standard output, naming
 * objects by their class and a number of their own, so a test can tell which object got it.
 */
public final class Recorder {
  private static final Map<Object, String> names = new IdentityHashMap<>();
  private static final Map<String, Integer> counts = new java.util.HashMap<>();

  private Recorder() {}

  public static synchronized String name(Object object) {
    String known = names.get(object);
    if (known != null) return known;
    String simple = object.getClass().getName();
    simple = simple.substring(simple.lastIndexOf('.') + 1);
    int count = counts.merge(simple, 1, Integer::sum);
    String name = simple + "#" + count;
    names.put(object, name);
    return name;
  }

  public static synchronized void call(Object self, String member, Object... args) {
    StringBuilder line = new StringBuilder("{\"call\":").append(Json.quote(member));
    if (self != null) line.append(",\"self\":").append(Json.quote(name(self)));
    line.append(",\"thread\":").append(Json.quote(Thread.currentThread().getName()));
    line.append(",\"args\":[");
    for (int i = 0; i < args.length; i++) {
      if (i > 0) line.append(',');
      line.append(describe(args[i]));
    }
    System.out.println(line.append("]}"));
  }

  public static synchronized void line(String json) {
    System.out.println(json);
  }

  /** Values as JSON; any other object as {"object": its name}. */
  public static synchronized String describe(Object value) {
    if (value == null) return "null";
    if (value instanceof String) return Json.quote((String) value);
    if (value instanceof Number || value instanceof Boolean) return value.toString();
    if (value instanceof String[]) {
      StringBuilder out = new StringBuilder("[");
      String[] items = (String[]) value;
      for (int i = 0; i < items.length; i++) {
        if (i > 0) out.append(',');
        out.append(describe(items[i]));
      }
      return out.append(']').toString();
    }
    return "{\"object\":" + Json.quote(name(value)) + "}";
  }
}
