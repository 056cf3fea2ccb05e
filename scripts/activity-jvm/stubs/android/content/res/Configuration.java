package android.content.res;

/** The one field the app reads. */
public class Configuration {

    public float fontScale = 1.0f;
    public int orientation;
}
