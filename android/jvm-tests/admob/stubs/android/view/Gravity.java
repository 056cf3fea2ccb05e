package android.view;

public class Gravity {

    public static final int NO_GRAVITY = 0x0000;
    public static final int CENTER_HORIZONTAL = 0x0001;
    public static final int LEFT = 0x0003;
    public static final int RIGHT = 0x0005;
    public static final int CENTER_VERTICAL = 0x0010;
    public static final int TOP = 0x0030;
    public static final int BOTTOM = 0x0050;
    public static final int CENTER = 0x0011;
}
