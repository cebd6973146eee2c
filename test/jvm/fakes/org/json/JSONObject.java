package org.json;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

import korvana.fake.Json;

/** The members of Android's org.json.JSONObject the shim uses, with its ordering and errors. */
public class JSONObject {
  public static final Object NULL =
      new Object() {
        @Override
        public boolean equals(Object other) {
          return other == this || other == null;
        }

        @Override
        public int hashCode() {
          return 0;
        }

        @Override
        public String toString() {
          return "null";
        }
      };

  private final Map<String, Object> values = new LinkedHashMap<>();

  public JSONObject() {}

  public JSONObject(String json) throws JSONException {
    Object read;
    try {
      read = Json.read(json, NULL);
    } catch (RuntimeException error) {
      throw new JSONException(error.getMessage() + " of " + json);
    }
    if (!(read instanceof Map)) throw new JSONException("Value " + json + " cannot be converted to JSONObject");
    for (Map.Entry<?, ?> entry : ((Map<?, ?>) read).entrySet()) {
      values.put((String) entry.getKey(), wrap(entry.getValue()));
    }
  }

  static Object wrap(Object read) {
    if (read instanceof Map) {
      JSONObject object = new JSONObject();
      for (Map.Entry<?, ?> entry : ((Map<?, ?>) read).entrySet()) {
        object.values.put((String) entry.getKey(), wrap(entry.getValue()));
      }
      return object;
    }
    if (read instanceof List) {
      JSONArray array = new JSONArray();
      for (Object item : (List<?>) read) array.put(wrap(item));
      return array;
    }
    return read;
  }

  private Object value(String name) throws JSONException {
    Object value = values.get(name);
    if (value == null) throw new JSONException("No value for " + name);
    return value;
  }

  public boolean has(String name) {
    return values.containsKey(name);
  }

  public int getInt(String name) throws JSONException {
    Object value = value(name);
    if (value instanceof Number) return ((Number) value).intValue();
    if (value instanceof String) {
      try {
        return (int) Double.parseDouble((String) value);
      } catch (NumberFormatException ignored) {
        // falls through to the same error as any other type
      }
    }
    throw new JSONException("Value " + value + " at " + name + " cannot be converted to int");
  }

  public String getString(String name) throws JSONException {
    return String.valueOf(value(name));
  }

  public JSONArray getJSONArray(String name) throws JSONException {
    Object value = value(name);
    if (value instanceof JSONArray) return (JSONArray) value;
    throw new JSONException("Value " + value + " at " + name + " cannot be converted to JSONArray");
  }

  public JSONObject put(String name, Object value) throws JSONException {
    if (value == null) {
      values.remove(name);
      return this;
    }
    if (value instanceof Number) check(((Number) value).doubleValue());
    values.put(name, value);
    return this;
  }

  public JSONObject put(String name, int value) throws JSONException {
    values.put(name, value);
    return this;
  }

  static void check(double value) throws JSONException {
    if (Double.isNaN(value) || Double.isInfinite(value)) {
      throw new JSONException("Forbidden numeric value: " + value);
    }
  }

  static String write(Object value) {
    if (value instanceof String) return Json.quote((String) value);
    if (value instanceof Number) return Json.number((Number) value);
    if (value instanceof Boolean || value == NULL) return String.valueOf(value);
    if (value instanceof JSONArray) return ((JSONArray) value).text();
    if (value instanceof JSONObject) return value.toString();
    return Json.quote(value.toString());
  }

  public static String quote(String data) {
    return Json.quote(data);
  }

  @Override
  public String toString() {
    StringBuilder out = new StringBuilder("{");
    for (Map.Entry<String, Object> entry : values.entrySet()) {
      if (out.length() > 1) out.append(',');
      out.append(Json.quote(entry.getKey())).append(':').append(write(entry.getValue()));
    }
    return out.append('}').toString();
  }
}
