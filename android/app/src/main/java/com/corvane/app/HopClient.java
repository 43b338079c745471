package com.corvane.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.NoRouteToHostException;
import java.net.ProtocolException;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URL;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP exchange and nothing more: no redirects followed, no status judgement, no
 * cookies, no cache, a connection of its own. Every rule on top of it lives in the web
 * side's http.ts. Plain java.net only, so it also runs on a desktop JVM.
 */
public final class HopClient {

    private HopClient() {}

    public static final class Request {

        public String method = "GET";
        public String url = "";
        /** Name and value pairs, sent as given and in order. */
        public final List<String[]> headers = new ArrayList<>();
        /** Null: no body. */
        public byte[] body;
        /** Zero or less: no limit. */
        public int connectTimeoutMs;
        /** Zero or less: no limit. Applies to each wait for data, as the relay's limit does. */
        public int readTimeoutMs;
    }

    public static final class Response {

        public int status;
        public final List<String[]> headers = new ArrayList<>();
        public byte[] body = new byte[0];
    }

    /** A failed exchange; `kind` is one of the web side's failure kinds. */
    public static final class Failure extends Exception {

        private static final long serialVersionUID = 1L;

        public final String kind;

        Failure(String kind, String message) {
            super(message);
            this.kind = kind;
        }
    }

    /** Headers whose framing the connection manages itself. */
    private static boolean isFraming(String name) {
        String n = name.toLowerCase(Locale.ROOT);
        return n.equals("content-length") || n.equals("transfer-encoding") || n.equals("connection");
    }

    public static Response send(Request req) throws Failure {
        URL url;
        try {
            url = new URL(req.url);
        } catch (MalformedURLException e) {
            throw new Failure("address", "Invalid address \"" + req.url + "\"");
        }
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) {
            throw new Failure("address", "Unsupported address scheme \"" + scheme + ":\" in \"" + req.url + "\"");
        }
        if (url.getHost() == null || url.getHost().isEmpty()) {
            throw new Failure("address", "Invalid address \"" + req.url + "\": no host");
        }
        int port = url.getPort() >= 0 ? url.getPort() : url.getDefaultPort();
        String where = url.getHost() + ":" + port;
        int connectLimit = Math.max(0, req.connectTimeoutMs);
        int readLimit = Math.max(0, req.readTimeoutMs);

        CookieGuard.install();
        CookieGuard.off.set(Boolean.TRUE);
        HttpURLConnection c = null;
        try {
            try {
                c = (HttpURLConnection) url.openConnection();
            } catch (IOException | RuntimeException e) {
                throw new Failure("connect", "Cannot connect to " + where + ": " + e.getMessage());
            }
            c.setInstanceFollowRedirects(false);
            c.setUseCaches(false);
            c.setAllowUserInteraction(false);
            c.setConnectTimeout(connectLimit);
            c.setReadTimeout(readLimit);
            try {
                c.setRequestMethod(req.method);
            } catch (ProtocolException e) {
                throw new Failure("network", "Unsupported request method \"" + req.method + "\"");
            }
            for (String[] h : req.headers) {
                if (!isFraming(h[0])) c.addRequestProperty(h[0], h[1]);
            }
            // A fresh connection per exchange: none is kept for the next one.
            c.setRequestProperty("Connection", "close");
            boolean sendsBody = req.body != null && !req.method.equals("GET") && !req.method.equals("HEAD");
            if (sendsBody) c.setDoOutput(true);

            try {
                c.connect();
            } catch (SocketTimeoutException e) {
                throw new Failure("connect-timeout", "Connection timed out after " + connectLimit + " ms (connect timeout): " + where);
            } catch (UnknownHostException e) {
                throw new Failure("connect", "Unable to resolve host \"" + url.getHost() + "\"");
            } catch (NoRouteToHostException e) {
                throw new Failure("connect", "No route to host: " + where);
            } catch (ConnectException e) {
                throw new Failure("connect", "Connection refused: " + where);
            } catch (IOException | RuntimeException e) {
                throw new Failure("connect", "Cannot connect to " + where + ": " + e.getMessage());
            }

            if (sendsBody) {
                try (OutputStream out = c.getOutputStream()) {
                    out.write(req.body);
                } catch (SocketTimeoutException e) {
                    throw receiveTimeout(readLimit, " while sending the request to " + where);
                } catch (IOException e) {
                    throw new Failure("network", "Connection closed by " + where + " while sending the request");
                }
            }

            Response res = new Response();
            try {
                res.status = c.getResponseCode();
            } catch (SocketTimeoutException e) {
                throw receiveTimeout(readLimit, ": no response from " + where);
            } catch (IOException e) {
                throw new Failure("network", "No valid HTTP response from " + where + ": " + e.getMessage());
            }
            if (res.status < 0) throw new Failure("network", "Invalid HTTP response from " + where);

            for (int i = 0;; i++) {
                String value = c.getHeaderField(i);
                if (value == null) break;
                String name = c.getHeaderFieldKey(i);
                // The status line (no name) and the client's own bookkeeping are not headers of the reply.
                if (name == null || name.toLowerCase(Locale.ROOT).startsWith("x-android-")) continue;
                res.headers.add(new String[] { name, value });
            }

            InputStream in;
            try {
                in = res.status >= 400 ? c.getErrorStream() : c.getInputStream();
            } catch (SocketTimeoutException e) {
                throw receiveTimeout(readLimit, " while reading the response body from " + where);
            } catch (IOException e) {
                in = c.getErrorStream();
            }
            if (in != null) {
                try (InputStream body = in) {
                    res.body = readAll(body);
                } catch (SocketTimeoutException e) {
                    throw receiveTimeout(readLimit, " while reading the response body from " + where);
                } catch (IOException e) {
                    throw new Failure("network", "Connection closed by " + where + " before the response body was complete");
                }
            }
            return res;
        } finally {
            CookieGuard.off.set(Boolean.FALSE);
            if (c != null) c.disconnect();
        }
    }

    private static Failure receiveTimeout(int limit, String what) {
        return new Failure("receive-timeout", "Receiving data timed out after " + limit + " ms (receive timeout)" + what);
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16384];
        int n;
        while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
        return out.toByteArray();
    }

    /**
     * The platform's cookie store is shared with the web views and would add cookies to
     * every exchange and keep the ones a reply sets. This wrapper hides it from the
     * thread that performs a hop and serves everyone else as before.
     */
    static final class CookieGuard extends CookieHandler {

        static final ThreadLocal<Boolean> off = new ThreadLocal<Boolean>() {
            @Override
            protected Boolean initialValue() {
                return Boolean.FALSE;
            }
        };

        private final CookieHandler inner;

        private CookieGuard(CookieHandler inner) {
            this.inner = inner;
        }

        /** Wraps whatever store is the default now; cheap when it already is a guard. */
        static synchronized void install() {
            CookieHandler current = CookieHandler.getDefault();
            if (!(current instanceof CookieGuard)) CookieHandler.setDefault(new CookieGuard(current));
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
            if (off.get() || inner == null) return Collections.emptyMap();
            return inner.get(uri, requestHeaders);
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
            if (!off.get() && inner != null) inner.put(uri, responseHeaders);
        }
    }
}
