package android.util;

public class DisplayMetrics {

    public float density;
    public int widthPixels;
    public int heightPixels;

    public void setTo(DisplayMetrics o) {
        density = o.density;
        widthPixels = o.widthPixels;
        heightPixels = o.heightPixels;
    }
}
