package android.view;
public class View {
    ViewParent parent;
    private ViewGroup.LayoutParams params;
    public View() {}
    public View(android.content.Context c) {}
    public final ViewParent getParent() { return parent; }
    public final int getLeft() { return 0; }
    public final int getTop() { return 0; }
    public void setLayoutParams(ViewGroup.LayoutParams p) { params = p; }
}
