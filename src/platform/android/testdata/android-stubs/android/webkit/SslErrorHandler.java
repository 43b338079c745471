package android.webkit;
/** Records the client's answer to a refused certificate. */
public class SslErrorHandler {
    public void proceed() { Trace.log("certificate accepted"); }
    public void cancel() { Trace.log("certificate refused"); }
}
