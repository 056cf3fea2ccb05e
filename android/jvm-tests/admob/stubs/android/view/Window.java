package android.view;

public class Window {

    private final WindowManager.LayoutParams attributes = new WindowManager.LayoutParams();
    private final View decorView;

    public Window(View decorView) {
        this.decorView = decorView;
    }

    public final WindowManager.LayoutParams getAttributes() {
        return attributes;
    }

    public View getDecorView() {
        return decorView;
    }
}
