package com.getcapacitor;

import android.content.res.Configuration;
import android.webkit.WebView;
import java.util.List;

/** The web view, and the plugins' share of a configuration change (recorded in `log`). */
public class Bridge {

    private final WebView webView;
    private final List<String> log;

    public Bridge(WebView webView, List<String> log) {
        this.webView = webView;
        this.log = log;
    }

    public WebView getWebView() {
        return webView;
    }

    public void onConfigurationChanged(Configuration newConfig) {
        log.add("bridge.onConfigurationChanged " + newConfig.fontScale);
    }
}
