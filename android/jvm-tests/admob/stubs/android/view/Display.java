package android.view;

import android.util.DisplayMetrics;

public class Display {

    private final DisplayMetrics real;

    public Display(DisplayMetrics real) {
        this.real = real;
    }

    public void getRealMetrics(DisplayMetrics outMetrics) {
        outMetrics.setTo(real);
    }
}
