package korvana.fake;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Test-only: a small JSON reader and string quoting for the org.json fakes. Objects read as
 * ordered maps, arrays as lists, numbers as Integer, Long or Double as Android's org.json
 * reads them, and null as the given marker.
 */
public final class Json {
  private final String text;
  private final Object nul;
  private int at;

  private Json(String text, Object nul) {
    this.text = text;
    this.nul = nul;
  }

  public static Object read(String text, Object nul) {
    Json json = new Json(text, nul);
    Object value = json.value();
    json.space();
    if (json.at != text.length()) throw new IllegalStateException("text after the value at " + json.at);
    return value;
  }

  private void space() {
    while (at < text.length() && " \t\r\n".indexOf(text.charAt(at)) >= 0) at++;
  }

  private char peek() {
    space();
    if (at >= text.length()) throw new IllegalStateException("end of input");
    return text.charAt(at);
  }

  private void expect(char c) {
    if (peek() != c) throw new IllegalStateException("expected " + c + " at " + at);
    at++;
  }

  private Object value() {
    char c = peek();
    if (c == '{') return object();
    if (c == '[') return array();
    if (c == '"') return string();
    if (text.startsWith("true", at)) { at += 4; return Boolean.TRUE; }
    if (text.startsWith("false", at)) { at += 5; return Boolean.FALSE; }
    if (text.startsWith("null", at)) { at += 4; return nul; }
    return number();
  }

  private Map<String, Object> object() {
    Map<String, Object> out = new LinkedHashMap<>();
    expect('{');
    if (peek() == '}') { at++; return out; }
    while (true) {
      if (peek() != '"') throw new IllegalStateException("expected a name at " + at);
      String name = string();
      expect(':');
      out.put(name, value());
      if (peek() == ',') { at++; continue; }
      expect('}');
      return out;
    }
  }

  private List<Object> array() {
    List<Object> out = new ArrayList<>();
    expect('[');
    if (peek() == ']') { at++; return out; }
    while (true) {
      out.add(value());
      if (peek() == ',') { at++; continue; }
      expect(']');
      return out;
    }
  }

  private String string() {
    expect('"');
    StringBuilder out = new StringBuilder();
    while (true) {
      if (at >= text.length()) throw new IllegalStateException("unterminated string");
      char c = text.charAt(at++);
      if (c == '"') return out.toString();
      if (c != '\\') { out.append(c); continue; }
      char e = text.charAt(at++);
      switch (e) {
        case 'n': out.append('\n'); break;
        case 't': out.append('\t'); break;
        case 'r': out.append('\r'); break;
        case 'b': out.append('\b'); break;
        case 'f': out.append('\f'); break;
        case 'u': out.append((char) Integer.parseInt(text.substring(at, at + 4), 16)); at += 4; break;
        default: out.append(e);
      }
    }
  }

  private Object number() {
    int start = at;
    while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
    String digits = text.substring(start, at);
    if (digits.isEmpty()) throw new IllegalStateException("unexpected character at " + start);
    if (digits.matches("-?\\d+")) {
      long value = Long.parseLong(digits);
      if (value == (int) value) return (int) value;
      return value;
    }
    return Double.parseDouble(digits);
  }

  /** A JSON string literal as Android's JSONObject.quote writes it (it escapes '/', too). */
  public static String quote(String value) {
    if (value == null) return "\"\"";
    StringBuilder out = new StringBuilder("\"");
    for (int i = 0; i < value.length(); i++) {
      char c = value.charAt(i);
      switch (c) {
        case '"': case '\\': case '/': out.append('\\').append(c); break;
        case '\t': out.append("\\t"); break;
        case '\b': out.append("\\b"); break;
        case '\n': out.append("\\n"); break;
        case '\r': out.append("\\r"); break;
        case '\f': out.append("\\f"); break;
        default:
          if (c <= 0x1f) out.append(String.format("\\u%04x", (int) c));
          else out.append(c);
      }
    }
    return out.append('"').toString();
  }

  /** A number as org.json writes it: whole doubles without a fraction. */
  public static String number(Number value) {
    double d = value.doubleValue();
    if (value instanceof Double || value instanceof Float) {
      if (d == (long) d) return Long.toString((long) d);
      return value.toString();
    }
    return value.toString();
  }
}
