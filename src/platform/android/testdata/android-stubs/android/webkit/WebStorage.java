package android.webkit;
public class WebStorage {
    private static final WebStorage INSTANCE = new WebStorage();
    /** The origins the stand-in reports as holding storage. */
    public static final java.util.Map<String, Object> held = new java.util.TreeMap<>();
    public static WebStorage getInstance() { return INSTANCE; }
    public void deleteOrigin(String origin) { Trace.log("storage of " + origin + " deleted"); }
    @SuppressWarnings({"rawtypes", "unchecked"})
    public void getOrigins(ValueCallback<java.util.Map> callback) { callback.onReceiveValue(new java.util.TreeMap(held)); }
}
