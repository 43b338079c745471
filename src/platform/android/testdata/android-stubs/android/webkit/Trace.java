package android.webkit;
/** What the stand-ins saw, one line each, for the test to read. */
public final class Trace {
    public static final java.util.List<String> lines = new java.util.ArrayList<>();
    public static void log(String line) { lines.add(line); }
}
