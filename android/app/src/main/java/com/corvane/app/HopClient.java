package com.corvane.app;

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
import javax.net.ssl.SSLException;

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
        /** Most body bytes read and kept; past it the exchange fails as too-large. */
        public int maxBodyBytes = DEFAULT_MAX_BODY_BYTES;
    }

    /** The app's reply-size limit unless the web side names another (16 MiB). */
    public static final int DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

    public static final class Response {

        public int status;
        public final List<String[]> headers = new ArrayList<>();
        /** The body is the first `length` bytes of `body`, which may be longer (no copy to trim it). */
        public byte[] body = new byte[0];
        public int length;
        /** Milliseconds from the start of the exchange: connection open, head read, body read (as the relay measures). */
        public double connectMs;
        public double firstByteMs;
        public double totalMs;
    }

    /** A failed exchange; `kind` is one of the web side's failure kinds. */
    public static final class Failure extends Exception {

        private static final long serialVersionUID = 1L;

        public final String kind;

        public Failure(String kind, String message) {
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

            long started = System.nanoTime();
            try {
                c.connect();
            } catch (SocketTimeoutException e) {
                throw new Failure("connect-timeout", "Connection timed out after " + connectLimit + " ms (connect timeout): " + where);
            } catch (SSLException e) {
                throw certificateFailure(e, where);
            } catch (UnknownHostException e) {
                throw new Failure("connect", "Unable to resolve host \"" + url.getHost() + "\"");
            } catch (NoRouteToHostException e) {
                throw new Failure("connect", "No route to host: " + where);
            } catch (ConnectException e) {
                throw new Failure("connect", "Connection refused: " + where);
            } catch (IOException | RuntimeException e) {
                throw new Failure("connect", "Cannot connect to " + where + ": " + e.getMessage());
            }

            double connectMs = (System.nanoTime() - started) / 1e6;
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
            res.connectMs = connectMs;
            res.firstByteMs = (System.nanoTime() - started) / 1e6;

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
            int maxBody = req.maxBodyBytes > 0 ? req.maxBodyBytes : DEFAULT_MAX_BODY_BYTES;
            long declared = bodyExpected(req.method, res.status) ? declaredLength(c) : -1;
            // A declared length past the limit fails before any of the body is read.
            if (declared > maxBody) throw tooLarge(maxBody, where);
            if (in != null) {
                try (InputStream body = in) {
                    readLimited(body, (int) declared, maxBody, where, res);
                } catch (OutOfMemoryError e) {
                    throw new Failure("too-large", outOfMemory(where));
                } catch (SocketTimeoutException e) {
                    throw receiveTimeout(readLimit, " while reading the response body from " + where);
                } catch (IOException e) {
                    throw new Failure("network", "Connection closed by " + where + " before the response body was complete");
                }
            }
            res.totalMs = (System.nanoTime() - started) / 1e6;
            return res;
        } finally {
            CookieGuard.off.set(Boolean.FALSE);
            if (c != null) c.disconnect();
        }
    }

    /**
     * A refused certificate in the words of the web side's report:
     * "证书不受信任：<problem>（<cause>）：host:port". Other TLS failures are connect failures.
     */
    static Failure certificateFailure(SSLException e, String where) {
        String problem = null;
        String detail = e.getMessage();
        for (Throwable t = e; t != null; t = t.getCause()) {
            String m = String.valueOf(t.getMessage());
            if (t instanceof java.security.cert.CertificateExpiredException) problem = "\u8bc1\u4e66\u5df2\u8fc7\u671f";
            else if (t instanceof java.security.cert.CertificateNotYetValidException) problem = "\u8bc1\u4e66\u5c1a\u672a\u751f\u6548";
            else if (m.contains("subject alternative") || m.contains("No name matching") || m.contains("not verified")) problem = "\u8bc1\u4e66\u4e0e\u4e3b\u673a\u540d\u4e0d\u7b26";
            else if (t instanceof java.security.cert.CertPathValidatorException || t instanceof java.security.cert.CertPathBuilderException
                    || m.contains("PKIX path") || m.contains("Trust anchor")) {
                if (problem == null) problem = "\u7b7e\u53d1\u673a\u6784\u4e0d\u53d7\u4fe1\u4efb";
            }
            if (problem != null) {
                detail = t.getClass().getSimpleName();
                break;
            }
        }
        if (problem == null) return new Failure("connect", "Cannot connect to " + where + ": " + e.getMessage());
        return new Failure("certificate", "\u8bc1\u4e66\u4e0d\u53d7\u4fe1\u4efb\uff1a" + problem + "\uff08" + detail + "\uff09\uff1a" + where);
    }

    private static Failure receiveTimeout(int limit, String what) {
        return new Failure("receive-timeout", "Receiving data timed out after " + limit + " ms (receive timeout)" + what);
    }

    /** Worded as the web side's reports of the same failure. */
    static Failure tooLarge(int limit, String where) {
        return new Failure("too-large", "\u8fd4\u56de\u6570\u636e\u8d85\u8fc7 " + describeLimit(limit)
                + "\uff0c\u5df2\u505c\u6b62\u63a5\u6536\uff08" + where + "\uff09");
    }

    /** "内存不足，无法接收返回数据（where）" */
    static String outOfMemory(String where) {
        return "\u5185\u5b58\u4e0d\u8db3\uff0c\u65e0\u6cd5\u63a5\u6536\u8fd4\u56de\u6570\u636e\uff08" + where + "\uff09";
    }

    static String describeLimit(int bytes) {
        int mib = 1024 * 1024;
        if (bytes >= mib && bytes % mib == 0) return (bytes / mib) + " MiB";
        if (bytes >= 1024 && bytes % 1024 == 0) return (bytes / 1024) + " KiB";
        return bytes + " \u5b57\u8282";
    }

    private static boolean bodyExpected(String method, int status) {
        return !method.equals("HEAD") && status >= 200 && status != 204 && status != 304;
    }

    /** The declared Content-Length, or -1 when none is declared or the body is chunked. */
    private static long declaredLength(HttpURLConnection c) {
        if (c.getHeaderField("Transfer-Encoding") != null) return -1;
        String text = c.getHeaderField("Content-Length");
        if (text == null || !text.trim().matches("\\d{1,18}")) return -1;
        return Long.parseLong(text.trim());
    }

    /**
     * Reads the body into one buffer, counting as it goes: with a declared length the
     * buffer has that size; otherwise it grows, never past one byte over the limit.
     */
    private static void readLimited(InputStream in, int declared, int limit, String where, Response res)
            throws IOException, Failure {
        byte[] buf = new byte[declared >= 0 ? declared : Math.min(limit + 1, 16384)];
        int size = 0;
        for (;;) {
            if (size == buf.length) {
                if (declared >= 0) {
                    // The server sends more than it declared; one byte more is enough to tell.
                    if (in.read() == -1) break;
                    throw new Failure("network", "Invalid HTTP response from " + where + ": more body than its Content-Length");
                }
                if (buf.length > limit) throw tooLarge(limit, where);
                buf = java.util.Arrays.copyOf(buf, (int) Math.min((long) limit + 1, buf.length * 2L));
            }
            int n = in.read(buf, size, buf.length - size);
            if (n == -1) break;
            size += n;
            if (size > limit) throw tooLarge(limit, where);
        }
        res.body = buf;
        res.length = size;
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
