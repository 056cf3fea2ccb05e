package android.content.res;

import android.util.DisplayMetrics;

/** The AdMob stubs' Resources, with the configuration the activity was made with. */
public class Resources {

    private final DisplayMetrics metrics;
    public final Configuration configuration = new Configuration();

    public Resources(DisplayMetrics metrics) {
        this.metrics = metrics;
    }

    public DisplayMetrics getDisplayMetrics() {
        return metrics;
    }

    public Configuration getConfiguration() {
        return configuration;
    }
}
