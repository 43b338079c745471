package com.getcapacitor;
public class PluginCall {
    private final java.util.Map<String, Object> data;
    public Object resolved;
    public String rejected;
    public PluginCall(java.util.Map<String, Object> data) { this.data = data; }
    public Integer getInt(String key) { Object v = data.get(key); return v instanceof Integer ? (Integer) v : null; }
    public String getString(String key) { Object v = data.get(key); return v instanceof String ? (String) v : null; }
    public String getString(String key, String fallback) { String v = getString(key); return v == null ? fallback : v; }
    public void resolve() { resolved = new JSObject(); }
    public void resolve(JSObject value) { resolved = value; }
    public void reject(String message) { rejected = message; }
    public void reject(String message, String code) { rejected = message; }
}
