package org.json;

import java.util.ArrayList;
import java.util.List;

/** The members of Android's org.json.JSONArray the shim uses. */
public class JSONArray {
  private final List<Object> values = new ArrayList<>();

  public JSONArray() {}

  public JSONArray(String json) throws JSONException {
    Object read;
    try {
      read = korvana.fake.Json.read(json, JSONObject.NULL);
    } catch (RuntimeException error) {
      throw new JSONException(error.getMessage() + " of " + json);
    }
    if (!(read instanceof List)) throw new JSONException("Value " + json + " cannot be converted to JSONArray");
    for (Object item : (List<?>) read) values.add(JSONObject.wrap(item));
  }

  public int length() {
    return values.size();
  }

  public Object get(int index) throws JSONException {
    if (index < 0 || index >= values.size()) {
      throw new JSONException("Index " + index + " out of range [0.." + values.size() + ")");
    }
    Object value = values.get(index);
    if (value == null) throw new JSONException("Value at " + index + " is null.");
    return value;
  }

  public String getString(int index) throws JSONException {
    return String.valueOf(get(index));
  }

  public JSONArray put(Object value) {
    values.add(value);
    return this;
  }

  /** The text JSONObject.toString writes; the shim never asks an array for its own. */
  String text() {
    StringBuilder out = new StringBuilder("[");
    for (int i = 0; i < values.size(); i++) {
      if (i > 0) out.append(',');
      Object value = values.get(i);
      out.append(value == null ? "null" : JSONObject.write(value));
    }
    return out.append(']').toString();
  }
}
