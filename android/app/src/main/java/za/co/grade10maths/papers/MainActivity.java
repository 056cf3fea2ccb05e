package za.co.grade10maths.papers;

import android.content.res.Configuration;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The manifest keeps this activity, and so its web view, across a new system text size. The
     * web view reads the font scale only when it is made, so the new one is applied here, by the
     * web view's own formula: the text keeps following the phone and is never pinned.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        Bridge bridge = getBridge();
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView == null) {
            return;
        }
        WebSettings settings = webView.getSettings();
        // A turn or any other change at the same font scale leaves the text zoom as it is.
        if (settings.getTextZoom() != (int) (100 * newConfig.fontScale)) {
            settings.setTextZoom((int) (100 * newConfig.fontScale));
        }
    }
}
