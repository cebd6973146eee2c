package app.korvana.shim;

import android.webkit.WebView;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.IdentityHashMap;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs the engine page's frames by reflection against a table of handles. It knows no class of
 * the app: the page names each class and member with its exact JVM descriptors, and only the
 * members of the device host's API table (Allowlist, made from it at build time) are reached.
 */
final class Invoker {
  private static final HashSet<String> ALLOWED = new HashSet<String>(Arrays.asList(Allowlist.MEMBERS));

  /**
   * handle -> object, and object -> handle by identity, so a call-back's objects that the page
   * already holds come back under the page's own numbers.
   */
  private final HashMap<Integer, Object> objects = new HashMap<Integer, Object>();
  private final IdentityHashMap<Object, Integer> handles = new IdentityHashMap<Object, Integer>();
  /** The next number the shim chooses; the page's own numbers are positive. */
  private int next = -16;
  /** Every WebView the page made: the site's, which live and die with the activity. */
  private final ArrayList<WebView> webViews = new ArrayList<WebView>();

  ArrayList<WebView> webViews() {
    return webViews;
  }

  void hold(int handle, Object object) {
    objects.put(handle, object);
    handles.put(object, handle);
  }

  /** The object's handle, held under a new number when the table has it not. */
  int handleOf(Object object) {
    Integer known = handles.get(object);
    if (known != null) return known;
    int handle = next--;
    hold(handle, object);
    return handle;
  }

  private Object object(int handle) {
    Object object = objects.get(handle);
    if (object == null) throw new IllegalArgumentException("no object under handle " + handle);
    return object;
  }

  private void release(int handle) {
    Object object = object(handle);
    objects.remove(handle);
    Integer known = handles.get(object);
    if (known == null || known != handle) return;
    handles.remove(object);
    // The object may still be held under another number, which then names it.
    for (Integer other : objects.keySet()) {
      if (objects.get(other) == object) {
        handles.put(object, other);
        return;
      }
    }
  }

  private static JSONObject reference(int handle) {
    JSONObject reference = new JSONObject();
    reference.put("handle", handle);
    return reference;
  }

  /** A call-back's argument: strings, numbers and booleans as themselves, objects by handle. */
  Object encode(Object value) {
    if (value == null) return JSONObject.NULL;
    if (value instanceof String || value instanceof Number || value instanceof Boolean) return value;
    return reference(handleOf(value));
  }

  /**
   * Frames the page sent together in, their answers out as one list, in order: one crossing
   * back for them all. A list that is not one is answered as a frame would be.
   */
  String answerAll(String text) {
    JSONArray frames;
    try {
      frames = new JSONArray(text);
    } catch (Throwable thrown) {
      return failure(0, thrown);
    }
    StringBuilder answers = new StringBuilder("[");
    for (int i = 0; i < frames.length(); i++) {
      if (i > 0) answers.append(',');
      Object frame = frames.get(i);
      answers.append(
          frame instanceof JSONObject
              ? answer((JSONObject) frame)
              : failure(0, new IllegalArgumentException("a frame is not a JSON object")));
    }
    return answers.append(']').toString();
  }

  /** One frame in, its answer out; every failure becomes an error answer. */
  String answer(String text) {
    JSONObject frame;
    try {
      frame = new JSONObject(text);
    } catch (Throwable thrown) {
      return failure(0, thrown);
    }
    return answer(frame);
  }

  private String answer(JSONObject frame) {
    int id = 0;
    try {
      id = frame.getInt("id");
      Object value = run(frame);
      JSONObject answer = new JSONObject();
      answer.put("id", id);
      answer.put("value", value == null ? JSONObject.NULL : value);
      return answer.toString();
    } catch (Throwable thrown) {
      return failure(id, thrown);
    }
  }

  private static String failure(int id, Throwable thrown) {
    // What the member threw, not reflection's wrapper of it.
    Throwable cause = thrown;
    if (thrown instanceof InvocationTargetException && thrown.getCause() != null) {
      cause = thrown.getCause();
    }
    JSONObject error = new JSONObject();
    error.put("class", cause.getClass().getName());
    String message = cause.getMessage();
    error.put("message", message == null ? JSONObject.NULL : message);
    JSONObject answer = new JSONObject();
    answer.put("id", id);
    answer.put("error", error);
    return answer.toString();
  }

  private static IllegalArgumentException refuse(String why, String what) {
    return new IllegalArgumentException(why + what);
  }

  /** Refuses, before any class is loaded, a member that the API table does not list. */
  private static void allow(String key) {
    if (!ALLOWED.contains(key)) throw new SecurityException("not in the API table: " + key);
  }

  private Object run(JSONObject frame) throws Exception {
    String op = frame.getString("op");
    if (op.equals("release")) {
      release(frame.getInt("handle"));
      return null;
    }
    boolean isNew = op.equals("new");
    boolean isCall = op.equals("call");
    boolean isStatic = op.equals("static");
    boolean isField = op.equals("field");
    if (!isNew && !isCall && !isStatic && !isField) throw refuse("unknown op: ", op);

    // The page's own numbers are positive; the fixed and chosen ones are never overwritten.
    int into = 0;
    if (frame.has("into")) {
      into = frame.getInt("into");
      if (into <= 0) throw refuse("into must be a positive number: ", op);
    }
    String name = frame.getString("class");

    if (isField) {
      String field = frame.getString("field");
      boolean instance = frame.has("target");
      allow(name + "." + field + (instance ? "" : " static"));
      Field found = Class.forName(name).getField(field);
      Object target = instance ? object(frame.getInt("target")) : null;
      return result(found.get(target), found.getType(), into);
    }

    JSONArray params = frame.getJSONArray("params");
    StringBuilder descriptor = new StringBuilder("(");
    for (int i = 0; i < params.length(); i++) descriptor.append(params.getString(i));
    descriptor.append(')');
    if (isNew) {
      allow(name + ".<init>" + descriptor);
    } else {
      allow(name + "." + frame.getString("method") + descriptor + (isStatic ? " static" : ""));
    }

    Class<?> type = Class.forName(name);
    Class<?>[] types = types(params);
    Object[] args = args(frame.getJSONArray("args"), types);
    if (isNew) {
      Constructor<?> constructor = type.getConstructor(types);
      Object made = constructor.newInstance(args);
      if (made instanceof WebView) webViews.add((WebView) made);
      return result(made, type, into);
    }
    Object target = null;
    if (isCall) {
      if (!frame.has("target")) throw refuse("a call needs a target: ", op);
      target = object(frame.getInt("target"));
    }
    Method method = type.getMethod(frame.getString("method"), types);
    return result(method.invoke(target, args), method.getReturnType(), into);
  }

  private static Class<?>[] types(JSONArray params) throws ClassNotFoundException {
    Class<?>[] types = new Class<?>[params.length()];
    for (int i = 0; i < types.length; i++) types[i] = type(params.getString(i));
    return types;
  }

  /** A JVM descriptor's class: "I", "Landroid/content/Context;", "[Ljava/lang/String;". */
  private static Class<?> type(String descriptor) throws ClassNotFoundException {
    if (descriptor.length() == 1) {
      switch (descriptor.charAt(0)) {
        case 'Z':
          return boolean.class;
        case 'B':
          return byte.class;
        case 'C':
          return char.class;
        case 'S':
          return short.class;
        case 'I':
          return int.class;
        case 'J':
          return long.class;
        case 'F':
          return float.class;
        case 'D':
          return double.class;
        default:
          break;
      }
    } else if (descriptor.startsWith("[")) {
      // Class.forName takes an array's descriptor with dots.
      return Class.forName(descriptor.replace('/', '.'));
    } else if (descriptor.startsWith("L") && descriptor.endsWith(";")) {
      return Class.forName(descriptor.substring(1, descriptor.length() - 1).replace('/', '.'));
    }
    throw refuse("not a parameter descriptor: ", descriptor);
  }

  private Object[] args(JSONArray values, Class<?>[] types) {
    if (values.length() != types.length) {
      throw new IllegalArgumentException("args and params differ in length");
    }
    Object[] args = new Object[types.length];
    for (int i = 0; i < args.length; i++) args[i] = arg(values.get(i), types[i]);
    return args;
  }

  /** One argument as the parameter's type takes it. */
  private Object arg(Object value, Class<?> type) {
    if (value == JSONObject.NULL) return null;
    if (value instanceof JSONObject) return object(((JSONObject) value).getInt("handle"));
    if (value instanceof JSONArray) {
      JSONArray list = (JSONArray) value;
      String[] strings = new String[list.length()];
      for (int i = 0; i < strings.length; i++) strings[i] = list.getString(i);
      return strings;
    }
    if (!(value instanceof Number)) return value;
    // A JSON number becomes the parameter's own numeric type, primitive or boxed.
    Number number = (Number) value;
    if (type == int.class || type == Integer.class) return number.intValue();
    if (type == long.class || type == Long.class) return number.longValue();
    if (type == float.class || type == Float.class) return number.floatValue();
    if (type == double.class || type == Double.class) return number.doubleValue();
    if (type == short.class || type == Short.class) return number.shortValue();
    if (type == byte.class || type == Byte.class) return number.byteValue();
    return value;
  }

  /**
   * A result as the member's declared type gives it: values as JSON, other objects by handle
   * (the page's "into" number when it chose one).
   */
  private Object result(Object value, Class<?> type, int into) {
    if (value == null) return null;
    if (type.isPrimitive()) return value;
    if (type == String.class || type == CharSequence.class) return value.toString();
    if (type == String[].class) {
      JSONArray list = new JSONArray();
      for (String each : (String[]) value) list.put(each);
      return list;
    }
    if (into == 0) return reference(handleOf(value));
    hold(into, value);
    return reference(into);
  }
}
