package android.webkit;
public class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager();
    public static CookieManager getInstance() { return INSTANCE; }
    public void setAcceptCookie(boolean accept) {}
    public void setAcceptThirdPartyCookies(WebView view, boolean accept) { Trace.log("view " + view.number + " third-party cookies " + accept); }
    public void removeAllCookies(ValueCallback<Boolean> callback) { Trace.log("cookies removed"); }
    public void removeSessionCookies(ValueCallback<Boolean> callback) { Trace.log("session cookies removed"); }
    public void flush() {}
}
