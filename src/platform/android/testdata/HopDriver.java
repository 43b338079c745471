import com.corvane.app.HopClient;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Drives HopClient from a test, one tab-separated line per command on stdin, each run
 * on its own thread; replies carry the command's id. Texts travel as base64.
 *   id  hop  method  url  connectMs  readMs  headers  body|-  maxBody  -> id ok status headers body connectMs,firstByteMs,totalMs | id fail kind message
 *   id  store-cookie  url  set-cookie-value                      -> id ok
 *   id  cookies                                                 -> id ok names
 * Headers are "name\tvalue\n" lines.
 */
public final class HopDriver {

    private static final PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    private static final CookieManager cookies = new CookieManager(null, CookiePolicy.ACCEPT_ALL);

    private static String text(String b64) {
        return new String(Base64.getDecoder().decode(b64), StandardCharsets.UTF_8);
    }

    private static String b64(byte[] bytes) {
        return Base64.getEncoder().encodeToString(bytes);
    }

    private static String b64(String s) {
        return b64(s.getBytes(StandardCharsets.UTF_8));
    }

    private static synchronized void reply(String line) {
        out.println(line);
    }

    private static void run(String[] f) throws Exception {
        String id = f[0];
        switch (f[1]) {
            case "hop": {
                HopClient.Request req = new HopClient.Request();
                req.method = f[2];
                req.url = text(f[3]);
                req.connectTimeoutMs = Integer.parseInt(f[4]);
                req.readTimeoutMs = Integer.parseInt(f[5]);
                for (String line : text(f[6]).split("\n")) {
                    if (line.isEmpty()) continue;
                    String[] nv = line.split("\t", 2);
                    req.headers.add(new String[] { nv[0], nv[1] });
                }
                req.body = f[7].equals("-") ? null : Base64.getDecoder().decode(f[7]);
                req.maxBodyBytes = Integer.parseInt(f[8]);
                try {
                    HopClient.Response res = HopClient.send(req);
                    StringBuilder h = new StringBuilder();
                    for (String[] nv : res.headers) h.append(nv[0]).append('\t').append(nv[1]).append('\n');
                    reply(id + "\tok\t" + res.status + "\t" + b64(h.toString()) + "\t" + b64(java.util.Arrays.copyOf(res.body, res.length))
                            + "\t" + res.connectMs + "," + res.firstByteMs + "," + res.totalMs);
                } catch (HopClient.Failure e) {
                    reply(id + "\tfail\t" + e.kind + "\t" + b64(e.getMessage()));
                }
                break;
            }
            case "store-cookie": {
                CookieHandler.setDefault(cookies);
                URI uri = new URI(text(f[2]));
                cookies.put(uri, Map.of("Set-Cookie", Collections.singletonList(text(f[3]))));
                reply(id + "\tok");
                break;
            }
            case "cookies": {
                StringBuilder names = new StringBuilder();
                List<HttpCookie> all = cookies.getCookieStore().getCookies();
                for (HttpCookie c : all) names.append(c.getName()).append('\n');
                reply(id + "\tok\t" + b64(names.toString()));
                break;
            }
            default:
                reply(id + "\terror\t" + b64("unknown command " + f[1]));
        }
    }

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = in.readLine()) != null) {
            String[] f = line.split("\t", -1);
            new Thread(() -> {
                try {
                    run(f);
                } catch (Exception e) {
                    reply(f[0] + "\terror\t" + b64(String.valueOf(e)));
                }
            }).start();
        }
    }
}
