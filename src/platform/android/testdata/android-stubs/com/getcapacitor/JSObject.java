package com.getcapacitor;
public class JSObject extends java.util.TreeMap<String, Object> {
    public JSObject put(String key, int value) { super.put(key, value); return this; }
}
