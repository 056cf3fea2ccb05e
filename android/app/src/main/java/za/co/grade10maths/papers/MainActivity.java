package za.co.grade10maths.papers;

import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /** The system's bold-text weight adjustment (0 when off) the page is drawn with. */
    private int fontWeightAdjustment;

    /**
     * The web view does not take the system's bold text (Android 12+) into the page's own text,
     * at creation or later, so the page is given the adjustment as a CSS property that its font
     * weights add: on every page the web view shows, and again when it changes.
     */
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        fontWeightAdjustment = fontWeightAdjustmentOf(getResources().getConfiguration());
        Bridge bridge = getBridge();
        if (bridge == null) {
            return;
        }
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageCommitVisible(WebView view, String url) {
                    drawFontWeight(view);
                }
            }
        );
    }

    /**
     * The manifest keeps this activity, and so its web view, across a new system text size or bold
     * text. The web view reads the font scale only when it is made, so the new one is applied here,
     * by the web view's own formula: the text keeps following the phone and is never pinned.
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
        int adjustment = fontWeightAdjustmentOf(newConfig);
        if (adjustment != fontWeightAdjustment) {
            fontWeightAdjustment = adjustment;
            drawFontWeight(webView);
        }
    }

    private void drawFontWeight(WebView webView) {
        webView.evaluateJavascript(
            "document.documentElement.style.setProperty('--font-weight-adjustment', '" + fontWeightAdjustment + "')",
            null
        );
    }

    /** Bold text adds 300 (FontStyle bold minus normal); before Android 12, or undefined, nothing. */
    private static int fontWeightAdjustmentOf(Configuration config) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            return 0;
        }
        int adjustment = config.fontWeightAdjustment;
        return adjustment == Configuration.FONT_WEIGHT_ADJUSTMENT_UNDEFINED ? 0 : adjustment;
    }
}
