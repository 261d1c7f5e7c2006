package org.json;

public class JSONObject {
  public JSONObject() { throw new RuntimeException("Stub!"); }

  public JSONObject put(String name, int value) throws JSONException { throw new RuntimeException("Stub!"); }

  public JSONObject put(String name, Object value) throws JSONException { throw new RuntimeException("Stub!"); }

  public int optInt(String name, int fallback) { throw new RuntimeException("Stub!"); }

  public String optString(String name) { throw new RuntimeException("Stub!"); }
}
