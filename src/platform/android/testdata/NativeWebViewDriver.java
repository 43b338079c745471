package com.corvane.app;

import android.app.Activity;
import android.net.Uri;
import android.net.http.SslError;
import android.webkit.SslErrorHandler;
import android.webkit.Trace;
import android.webkit.WebResourceRequest;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.widget.FrameLayout;
import com.getcapacitor.Bridge;
import com.getcapacitor.PluginCall;
import java.util.Map;
import java.util.TreeMap;

/**
 * Runs NativeWebViewPlugin against stand-ins of the Android classes it uses and prints
 * what they saw, one line each. Steps, one per argument:
 *   "held ORIGIN"        the web storage reports ORIGIN (left by an earlier run)
 *   "cookie ORIGIN"      the cookie store holds a cookie "id" for ORIGIN
 *   "open MODE URL"      the page opens a web view
 *   "request N URL"      web view N (1 is the app's own) loads URL as a part of its page
 *   "page N URL"         web view N loads URL as its page
 *   "redirect N URL"     web view N's page is redirected (or navigates) to URL
 *   "sslerror N URL E"   web view N meets a certificate the system refuses (SslError primary error E) at URL
 *   "close N"            the page closes web view N
 *   "end"                the activity ends
 *   "origin URL"         prints the origin ForgetfulViews takes for URL, or "-"
 */
public final class NativeWebViewDriver {

    public static void main(String[] args) {
        Activity activity = new Activity();
        FrameLayout content = new FrameLayout(activity);
        WebView app = new WebView(activity);
        content.addView(app, new FrameLayout.LayoutParams(-1, -1));
        NativeWebViewPlugin plugin = new NativeWebViewPlugin();
        plugin.attach(new Bridge(app, "https://localhost"), activity);
        plugin.load();
        Map<Integer, Integer> ids = new TreeMap<>();
        for (String step : args) {
            String[] f = step.split(" ");
            Trace.log("> " + step);
            switch (f[0]) {
                case "held":
                    WebStorage.held.put(f[1], 0L);
                    break;
                case "cookie":
                    android.webkit.CookieManager.sent.put(f[1], "id=1");
                    break;
                case "open": {
                    Map<String, Object> data = new TreeMap<>();
                    data.put("mode", f[1]);
                    data.put("url", f[2]);
                    data.put("x", 0);
                    data.put("y", 100);
                    data.put("width", 1080);
                    data.put("height", 2000);
                    PluginCall call = new PluginCall(data);
                    plugin.open(call);
                    if (call.rejected != null) Trace.log("refused: " + call.rejected);
                    else ids.put(WebView.made.size(), (Integer) ((Map<?, ?>) call.resolved).get("id"));
                    break;
                }
                case "request":
                case "page": {
                    WebView view = WebView.made.get(Integer.parseInt(f[1]) - 1);
                    view.getWebViewClient().shouldInterceptRequest(view, request(f[2], f[0].equals("page")));
                    break;
                }
                case "redirect": {
                    WebView view = WebView.made.get(Integer.parseInt(f[1]) - 1);
                    boolean kept = view.getWebViewClient().shouldOverrideUrlLoading(view, request(f[2], true));
                    Trace.log(kept ? "navigation refused" : "navigation allowed");
                    break;
                }
                case "sslerror": {
                    WebView view = WebView.made.get(Integer.parseInt(f[1]) - 1);
                    view.getWebViewClient().onReceivedSslError(view, new SslErrorHandler(), new SslError(Integer.parseInt(f[3]), f[2]));
                    break;
                }
                case "close": {
                    Map<String, Object> data = new TreeMap<>();
                    data.put("id", ids.get(Integer.parseInt(f[1])));
                    plugin.close(new PluginCall(data));
                    break;
                }
                case "end":
                    plugin.destroyForTest();
                    break;
                case "origin": {
                    String origin = ForgetfulViews.originOf(step.substring(7));
                    Trace.log(origin == null ? "-" : origin);
                    break;
                }
                default:
                    throw new IllegalArgumentException(step);
            }
        }
        for (String line : Trace.lines) System.out.println(line);
    }

    private static WebResourceRequest request(String address, boolean mainFrame) {
        final Uri url = Uri.parse(address);
        return new WebResourceRequest() {
            public Uri getUrl() { return url; }
            public boolean isForMainFrame() { return mainFrame; }
        };
    }
}
