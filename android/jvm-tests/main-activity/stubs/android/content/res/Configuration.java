package android.content.res;

/** The fields the app reads. */
public class Configuration {

    public static final int FONT_WEIGHT_ADJUSTMENT_UNDEFINED = Integer.MAX_VALUE;

    public float fontScale = 1.0f;
    public int orientation;
    /** Android 12+: 300 with bold text on, 0 off. */
    public int fontWeightAdjustment;
}
