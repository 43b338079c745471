package android.webkit;
/** Records what the plugin does to its web views (see Trace). */
public class WebView extends android.view.ViewGroup {
    /** Every web view made, in order; `number` is the place in this list, from 1. */
    public static final java.util.List<WebView> made = new java.util.ArrayList<>();
    public final int number;
    private WebViewClient client = new WebViewClient();
    private final WebSettings settings = new WebSettings() {
        public void setJavaScriptEnabled(boolean f) { Trace.log("view " + number + " scripts " + f); }
        public void setDomStorageEnabled(boolean f) { Trace.log("view " + number + " storage " + f); }
        public void setSupportZoom(boolean s) {}
        public void setBuiltInZoomControls(boolean e) {}
        public void setDisplayZoomControls(boolean e) {}
        public void setSupportMultipleWindows(boolean s) {}
        public void setJavaScriptCanOpenWindowsAutomatically(boolean f) {}
        public void setAllowFileAccess(boolean a) {}
        public void setAllowContentAccess(boolean a) {}
        public void setCacheMode(int m) { Trace.log("view " + number + " cache mode " + m); }
    };
    public WebView(android.content.Context c) { super(c); made.add(this); number = made.size(); }
    public WebSettings getSettings() { return settings; }
    public void setWebViewClient(WebViewClient c) { client = c; }
    public WebViewClient getWebViewClient() { return client; }
    public void loadUrl(String url) { Trace.log("view " + number + " load " + url); }
    public void loadDataWithBaseURL(String base, String data, String mime, String encoding, String history) {
        Trace.log("view " + number + " shows " + mime + " " + encoding + " " + data.replace("\n", "\\n"));
    }
    public void stopLoading() {}
    public void clearCache(boolean includeDiskFiles) { Trace.log("cache cleared" + (includeDiskFiles ? " with its files" : "")); }
    public void clearHistory() {}
    public void clearFormData() {}
    public void destroy() { Trace.log("view " + number + " destroyed"); }
}
