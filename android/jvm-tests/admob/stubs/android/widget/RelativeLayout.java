package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class RelativeLayout extends ViewGroup {

    public int gravity;

    public RelativeLayout(Context context) {
        super(context);
    }

    public void setGravity(int gravity) {
        this.gravity = gravity;
    }

    public void setHorizontalGravity(int horizontalGravity) {
        gravity = (gravity & ~0x07) | (horizontalGravity & 0x07);
    }

    public void setVerticalGravity(int verticalGravity) {
        gravity = (gravity & ~0x70) | (verticalGravity & 0x70);
    }
}
