package com.corvane.app;

import android.view.View;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * How far the system bars and the display cutout reach over the app's web view, in CSS
 * pixels. The page draws under a transparent status bar and keeps its content clear of
 * it with these values; the web view's own safe-area insets are zero on many versions.
 * Sends "change" whenever they change.
 */
@CapacitorPlugin(name = "SafeArea")
public class SafeAreaPlugin extends Plugin {

    /** Main thread only. */
    private JSObject current = insets(0, 0, 0, 0);

    private static JSObject insets(double top, double right, double bottom, double left) {
        JSObject o = new JSObject();
        o.put("top", top);
        o.put("right", right);
        o.put("bottom", bottom);
        o.put("left", left);
        return o;
    }

    @Override
    public void load() {
        final WebView host = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(host, (v, windowInsets) -> {
            v.post(this::measure);
            // The web view still gets the insets for its own use.
            return ViewCompat.onApplyWindowInsets(v, windowInsets);
        });
        host.addOnLayoutChangeListener((v, l, t, r, b, ol, ot, or, ob) -> measure());
        host.post(this::measure);
    }

    /** The overlap of the bars with the web view's own rectangle, so that no layout mode is assumed. */
    private void measure() {
        WebView host = getBridge().getWebView();
        WindowInsetsCompat root = ViewCompat.getRootWindowInsets(host);
        if (root == null) return;
        Insets bars = root.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
        View window = host.getRootView();
        int[] at = new int[2];
        host.getLocationInWindow(at);
        int top = Math.max(0, bars.top - at[1]);
        int left = Math.max(0, bars.left - at[0]);
        int bottom = Math.max(0, at[1] + host.getHeight() - (window.getHeight() - bars.bottom));
        int right = Math.max(0, at[0] + host.getWidth() - (window.getWidth() - bars.right));
        float density = host.getResources().getDisplayMetrics().density;
        JSObject next = insets(top / density, right / density, bottom / density, left / density);
        if (next.toString().equals(current.toString())) return;
        current = next;
        notifyListeners("change", next, true);
    }

    @PluginMethod
    public void getInsets(final PluginCall call) {
        getActivity().runOnUiThread(() -> {
            measure();
            call.resolve(current);
        });
    }
}
