package com.corvane.app;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The web side's HTTP transport: one exchange per call through HopClient, on a thread of
 * its own so that a slow server holds up no other plugin. Bodies travel as base64 both
 * ways; failures are rejected with the failure kind as their code.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void hop(final PluginCall call) {
        final HopClient.Request req;
        try {
            req = readRequest(call);
        } catch (IllegalArgumentException | JSONException e) {
            call.reject("Invalid request: " + e.getMessage(), "network");
            return;
        }
        try {
            executor.execute(() -> send(call, req));
        } catch (RejectedExecutionException e) {
            call.reject("The HTTP client has shut down", "network");
        }
    }

    private static void send(PluginCall call, HopClient.Request req) {
        try {
            HopClient.Response res = HopClient.send(req);
            JSArray headers = new JSArray();
            for (String[] h : res.headers) {
                JSONArray pair = new JSONArray();
                pair.put(h[0]);
                pair.put(h[1]);
                headers.put(pair);
            }
            JSObject out = new JSObject();
            out.put("status", res.status);
            out.put("headers", headers);
            JSObject timings = new JSObject();
            timings.put("connectMs", res.connectMs);
            timings.put("firstByteMs", res.firstByteMs);
            timings.put("totalMs", res.totalMs);
            out.put("timings", timings);
            // The body was held to the limit while it was read, so this encodes at most that much.
            String body = Base64.encodeToString(res.body, 0, res.length, Base64.NO_WRAP);
            res.body = null;
            out.put("body", body);
            call.resolve(out);
        } catch (HopClient.Failure f) {
            call.reject(f.getMessage(), f.kind);
        } catch (OutOfMemoryError e) {
            // Too little memory left to hand the body over: a failed request, not a dead app.
            call.reject(HopClient.outOfMemory(hostOf(req.url)), "too-large");
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), "network");
        }
    }

    private static HopClient.Request readRequest(PluginCall call) throws JSONException {
        HopClient.Request req = new HopClient.Request();
        req.method = call.getString("method", "GET");
        req.url = call.getString("url", "");
        JSArray headers = call.getArray("headers", new JSArray());
        for (int i = 0; i < headers.length(); i++) {
            JSONArray pair = headers.getJSONArray(i);
            req.headers.add(new String[] { pair.getString(0), pair.getString(1) });
        }
        String body = call.getString("body");
        req.body = body == null ? null : Base64.decode(body, Base64.DEFAULT);
        req.connectTimeoutMs = call.getInt("connectTimeoutMs", 0);
        req.readTimeoutMs = call.getInt("readTimeoutMs", 0);
        req.maxBodyBytes = call.getInt("maxBodyBytes", HopClient.DEFAULT_MAX_BODY_BYTES);
        return req;
    }

    private static String hostOf(String url) {
        try {
            java.net.URL u = new java.net.URL(url);
            return u.getHost() + ":" + (u.getPort() >= 0 ? u.getPort() : u.getDefaultPort());
        } catch (java.net.MalformedURLException e) {
            return url;
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }
}
