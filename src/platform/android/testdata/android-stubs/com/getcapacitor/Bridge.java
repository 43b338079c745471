package com.getcapacitor;
public class Bridge {
    private final android.webkit.WebView webView;
    private final String localUrl;
    public Bridge(android.webkit.WebView webView, String localUrl) { this.webView = webView; this.localUrl = localUrl; }
    public android.webkit.WebView getWebView() { return webView; }
    public String getLocalUrl() { return localUrl; }
}
