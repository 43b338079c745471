package android.net;
public class Uri {
    private final java.net.URI u;
    private Uri(java.net.URI u) { this.u = u; }
    public static Uri parse(String s) {
        try { return new Uri(new java.net.URI(s)); } catch (java.net.URISyntaxException e) { return new Uri(java.net.URI.create("x:invalid")); }
    }
    public String getScheme() { return u.getScheme(); }
    public String getHost() { return u.getHost(); }
    @Override public String toString() { return u.toString(); }
}
