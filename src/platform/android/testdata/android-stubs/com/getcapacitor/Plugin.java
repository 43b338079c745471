package com.getcapacitor;
public class Plugin {
    private Bridge bridge;
    private android.app.Activity activity;
    /** How the stand-in bridge hands itself over, where Capacitor would. */
    public void attach(Bridge bridge, android.app.Activity activity) { this.bridge = bridge; this.activity = activity; }
    public Bridge getBridge() { return bridge; }
    public android.app.Activity getActivity() { return activity; }
    public void load() {}
    protected void handleOnDestroy() {}
    /** What the activity's end would call. */
    public void destroyForTest() { handleOnDestroy(); }
}
