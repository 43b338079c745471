package android.webkit;
public class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager();
    public static CookieManager getInstance() { return INSTANCE; }
    /** What getCookie answers, by address; the test's sites each hold one cookie "id". */
    public static final java.util.Map<String, String> sent = new java.util.TreeMap<>();
    public void setAcceptCookie(boolean accept) {}
    public void setAcceptThirdPartyCookies(WebView view, boolean accept) { Trace.log("view " + view.number + " third-party cookies " + accept); }
    public String getCookie(String url) { return sent.get(url); }
    public void setCookie(String url, String value) { Trace.log("cookie of " + url + " set " + value); }
    public void removeAllCookies(ValueCallback<Boolean> callback) { Trace.log("cookies removed"); }
    public void removeSessionCookies(ValueCallback<Boolean> callback) { Trace.log("session cookies removed"); }
    public void flush() {}
}
