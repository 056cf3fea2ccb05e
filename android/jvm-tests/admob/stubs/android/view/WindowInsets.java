package android.view;

public class WindowInsets {

    public int getSystemWindowInsetBottom() {
        return 0;
    }

    public int getSystemWindowInsetTop() {
        return 0;
    }
}
