package android.webkit;

import java.util.List;

/** The text zoom, and every change of it in `log` (shared with the activity's record). */
public class WebSettings {

    private int textZoom;
    private final List<String> log;

    public WebSettings(int textZoom, List<String> log) {
        this.textZoom = textZoom;
        this.log = log;
    }

    public int getTextZoom() {
        return textZoom;
    }

    public void setTextZoom(int textZoom) {
        log.add("setTextZoom " + textZoom);
        this.textZoom = textZoom;
    }
}
