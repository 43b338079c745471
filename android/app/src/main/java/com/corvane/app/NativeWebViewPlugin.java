package com.corvane.app;

import android.annotation.SuppressLint;
import android.graphics.Bitmap;
import android.net.Uri;
import android.net.http.SslError;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.SslErrorHandler;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URI;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/**
 * Web views laid over a rectangle of the app's page, for pages that refuse to be shown
 * in a frame. The web side gives the rectangle in screen pixels relative to the app's
 * own web view and moves it when the page moves. Only http and https addresses load,
 * also when the page itself navigates.
 *
 * Modes: "plain" keeps the web view's defaults; "scripted" turns scripts and web
 * storage on, zoom off, and refuses extra windows and file and content addresses.
 * A "plain" view (the HTTP simulator's) keeps nothing between openings: it loads without
 * the cache, and the cookies and storage of the sites it reached are wiped (ForgetfulViews).
 * A "scripted" view (the statistics page) keeps its cookies and cache between visits.
 */
@CapacitorPlugin(name = "NativeWebView")
public class NativeWebViewPlugin extends Plugin {

    /** Touched on the main thread only. */
    private final Map<Integer, WebView> views = new HashMap<>();
    /** The open views whose visits are wiped when they end. */
    private final Set<WebView> forgetting = new HashSet<>();

    private int nextId = 1;
    private FrameLayout layer;
    private ForgetfulViews forgetful;

    @Override
    public void load() {
        forgetful = new ForgetfulViews(getBridge().getLocalUrl());
    }

    /** The traces a visit leaves, cleared through `view` (the cache is cleared through a web view). */
    private static ForgetfulViews.SiteData siteData(final WebView view) {
        return new ForgetfulViews.SiteData() {
            @Override
            public void clearCookies(String origin) {
                CookieManager cookies = CookieManager.getInstance();
                String sent = cookies.getCookie(origin);
                if (sent == null) return;
                // Each cookie is ended by setting it again, expired, for the same site.
                for (String pair : sent.split(";")) {
                    String name = pair.split("=", 2)[0].trim();
                    if (name.isEmpty()) continue;
                    cookies.setCookie(origin, name + "=; Max-Age=0; Path=/");
                    cookies.setCookie(origin, name + "=; Max-Age=0");
                }
                cookies.flush();
            }

            @Override
            public void clearStorage(String origin) {
                WebStorage.getInstance().deleteOrigin(origin);
            }

            @Override
            public void clearStorageOfAllBut(final String keep) {
                WebStorage.getInstance().getOrigins(origins -> {
                    if (origins == null) return;
                    for (Object key : origins.keySet()) {
                        String origin = ForgetfulViews.originOf(String.valueOf(key));
                        if (origin != null && !origin.equals(keep)) WebStorage.getInstance().deleteOrigin(String.valueOf(key));
                    }
                });
            }
        };
    }

    static boolean isWebAddress(String url) {
        if (url == null) return false;
        Uri uri = Uri.parse(url);
        String scheme = uri.getScheme();
        String host = uri.getHost();
        return scheme != null && (scheme.equalsIgnoreCase("http") || scheme.equalsIgnoreCase("https")) && host != null && !host.isEmpty();
    }

    private static final class Bounds {

        int x;
        int y;
        int width;
        int height;
    }

    private static Bounds readBounds(PluginCall call) {
        Integer x = call.getInt("x");
        Integer y = call.getInt("y");
        Integer width = call.getInt("width");
        Integer height = call.getInt("height");
        if (x == null || y == null || width == null || height == null || width < 0 || height < 0) return null;
        Bounds b = new Bounds();
        b.x = x;
        b.y = y;
        b.width = width;
        b.height = height;
        return b;
    }

    /** Where the rectangle lies in the layer: the app's web view may not start at the layer's corner. */
    private FrameLayout.LayoutParams placement(Bounds b) {
        WebView host = getBridge().getWebView();
        ViewGroup parent = (ViewGroup) host.getParent();
        FrameLayout.LayoutParams lp = new FrameLayout.LayoutParams(b.width, b.height);
        lp.leftMargin = host.getLeft() - parent.getPaddingLeft() + b.x;
        lp.topMargin = host.getTop() - parent.getPaddingTop() + b.y;
        return lp;
    }

    /** A transparent layer above the app's web view; touches outside the web views pass through it. */
    private FrameLayout layer() {
        if (layer == null) {
            ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
            layer = new FrameLayout(getActivity());
            parent.addView(layer, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        }
        return layer;
    }

    @SuppressLint("SetJavaScriptEnabled")
    private static void configure(WebView view, boolean scripted) {
        if (!scripted) {
            // Nothing from an earlier visit is shown again.
            view.getSettings().setCacheMode(WebSettings.LOAD_NO_CACHE);
            return;
        }
        CookieManager.getInstance().setAcceptCookie(true);
        WebSettings s = view.getSettings();
        s.setJavaScriptEnabled(true);
        s.setDomStorageEnabled(true);
        s.setSupportZoom(false);
        s.setBuiltInZoomControls(false);
        s.setDisplayZoomControls(false);
        s.setSupportMultipleWindows(false);
        s.setJavaScriptCanOpenWindowsAutomatically(false);
        s.setAllowFileAccess(false);
        s.setAllowContentAccess(false);
        s.setCacheMode(WebSettings.LOAD_DEFAULT);
    }

    /** What a certificate the system does not trust is called in the report, by SslError's primary error. */
    private static String certificateProblem(int primaryError) {
        switch (primaryError) {
            case SslError.SSL_NOTYETVALID: return "\u8bc1\u4e66\u5c1a\u672a\u751f\u6548";
            case SslError.SSL_EXPIRED: return "\u8bc1\u4e66\u5df2\u8fc7\u671f";
            case SslError.SSL_IDMISMATCH: return "\u8bc1\u4e66\u4e0e\u4e3b\u673a\u540d\u4e0d\u7b26";
            case SslError.SSL_UNTRUSTED: return "\u7b7e\u53d1\u673a\u6784\u4e0d\u53d7\u4fe1\u4efb";
            case SslError.SSL_DATE_INVALID: return "\u8bc1\u4e66\u65e5\u671f\u65e0\u6548";
            default: return "\u8bc1\u4e66\u65e0\u6548";
        }
    }

    private static final String[] SSL_ERROR_NAMES = {
        "SSL_NOTYETVALID", "SSL_EXPIRED", "SSL_IDMISMATCH", "SSL_UNTRUSTED", "SSL_DATE_INVALID", "SSL_INVALID",
    };

    /**
     * The page a web view shows instead of a site whose certificate the system refused, in the
     * words of the simulator's report and the browser build's view:
     * "无法打开此网页\n\n证书不受信任：<problem>（<SslError code>）：host:port".
     */
    static String certificateReport(int primaryError, String url) {
        String code = primaryError >= 0 && primaryError < SSL_ERROR_NAMES.length ? SSL_ERROR_NAMES[primaryError] : "SSL_ERROR_" + primaryError;
        String where = url;
        try {
            URI u = new URI(url);
            if (u.getHost() != null) {
                int port = u.getPort() != -1 ? u.getPort() : "http".equalsIgnoreCase(u.getScheme()) ? 80 : 443;
                where = u.getHost() + ":" + port;
            }
        } catch (Exception e) {
            // An address Android could load but java.net cannot read: named as it is.
        }
        return "\u65e0\u6cd5\u6253\u5f00\u6b64\u7f51\u9875\n\n\u8bc1\u4e66\u4e0d\u53d7\u4fe1\u4efb\uff1a"
                + certificateProblem(primaryError) + "\uff08" + code + "\uff09\uff1a" + where;
    }

    /** Keeps every navigation inside the view, refuses anything but http and https, and notes the sites it reaches. */
    private static final class WebOnlyClient extends WebViewClient {

        private final ForgetfulViews forgetful;

        /** The address the view is loading as its page (set off the main thread), to tell it from the page's parts. */
        private volatile String page;

        /** `forgetful` is null for a view whose visits are kept. */
        WebOnlyClient(ForgetfulViews forgetful) {
            this.forgetful = forgetful;
        }

        @Override
        public void onPageStarted(WebView view, String url, Bitmap favicon) {
            if (forgetful != null) forgetful.visited(url);
        }

        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            // Called off the main thread for the page and everything it loads; nothing is changed.
            String url = request.getUrl().toString();
            if (request.isForMainFrame()) page = url;
            if (forgetful != null) forgetful.visited(url);
            return null;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            String url = request.getUrl().toString();
            if (!isWebAddress(url)) return true;
            // Also asked for each redirect of the page, which shouldInterceptRequest does not see.
            if (request.isForMainFrame()) page = url;
            return false;
        }

        @Override
        public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {
            // The system's verdict holds: nothing of a site it does not trust is loaded. A refused
            // page shows why as plain text; a refused part of a page is left out.
            handler.cancel();
            String url = error.getUrl();
            if (url != null && url.equals(page)) {
                view.loadDataWithBaseURL(null, certificateReport(error.getPrimaryError(), url), "text/plain", "UTF-8", null);
            }
        }

        @Override
        @SuppressWarnings("deprecation")
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return !isWebAddress(url);
        }
    }

    @PluginMethod
    public void open(final PluginCall call) {
        final String url = call.getString("url");
        final String mode = call.getString("mode", "plain");
        final Bounds bounds = readBounds(call);
        if (!isWebAddress(url)) {
            call.reject("Only http:// and https:// addresses can be shown in a web view", "address");
            return;
        }
        if (!"plain".equals(mode) && !"scripted".equals(mode)) {
            call.reject("Unknown web view mode \"" + mode + "\"");
            return;
        }
        if (bounds == null) {
            call.reject("The web view needs a position and a size");
            return;
        }
        getActivity().runOnUiThread(() -> {
            try {
                WebView view = new WebView(getActivity());
                boolean scripted = "scripted".equals(mode);
                configure(view, scripted);
                CookieManager.getInstance().setAcceptThirdPartyCookies(view, false);
                view.setWebViewClient(new WebOnlyClient(scripted ? null : forgetful));
                if (!scripted) {
                    forgetting.add(view);
                    forgetful.opening(siteData(view));
                }
                layer().addView(view, placement(bounds));
                int id = nextId++;
                views.put(id, view);
                view.loadUrl(url);
                JSObject ret = new JSObject();
                ret.put("id", id);
                call.resolve(ret);
            } catch (RuntimeException e) {
                call.reject("The web view could not be opened: " + e.getMessage());
            }
        });
    }

    @PluginMethod
    public void setBounds(final PluginCall call) {
        final Integer id = call.getInt("id");
        final Bounds bounds = readBounds(call);
        if (id == null || bounds == null) {
            call.reject("The web view needs an id, a position and a size");
            return;
        }
        getActivity().runOnUiThread(() -> {
            WebView view = views.get(id);
            if (view != null) view.setLayoutParams(placement(bounds));
            call.resolve();
        });
    }

    @PluginMethod
    public void close(final PluginCall call) {
        final Integer id = call.getInt("id");
        getActivity().runOnUiThread(() -> {
            WebView view = id == null ? null : views.remove(id);
            if (view != null) destroy(view);
            call.resolve();
        });
    }

    private void destroy(WebView view) {
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) parent.removeView(view);
        view.stopLoading();
        view.setWebViewClient(new WebViewClient());
        view.clearHistory();
        view.clearFormData();
        // The last forgetful view to close wipes what its visits left.
        if (forgetting.remove(view)) forgetful.closing(siteData(view));
        view.removeAllViews();
        view.destroy();
    }

    @Override
    protected void handleOnDestroy() {
        for (WebView view : views.values()) destroy(view);
        views.clear();
        if (layer != null && layer.getParent() != null) ((ViewGroup) layer.getParent()).removeView(layer);
        layer = null;
    }
}
