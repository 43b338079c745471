package android.view;
public abstract class ViewGroup extends View implements ViewParent {
    private final java.util.List<View> children = new java.util.ArrayList<>();
    public ViewGroup() {}
    public ViewGroup(android.content.Context c) { super(c); }
    public void addView(View child, LayoutParams params) { children.add(child); child.parent = this; child.setLayoutParams(params); }
    public void removeView(View child) { children.remove(child); child.parent = null; }
    public void removeAllViews() { for (View v : children) v.parent = null; children.clear(); }
    public int getChildCount() { return children.size(); }
    public int getPaddingLeft() { return 0; }
    public int getPaddingTop() { return 0; }
    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public int width;
        public int height;
        public LayoutParams(int width, int height) { this.width = width; this.height = height; }
    }
    public static class MarginLayoutParams extends LayoutParams {
        public int leftMargin;
        public int topMargin;
        public MarginLayoutParams(int width, int height) { super(width, height); }
    }
}
