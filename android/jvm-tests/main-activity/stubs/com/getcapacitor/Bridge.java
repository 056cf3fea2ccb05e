package com.getcapacitor;

import android.content.res.Configuration;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;

/** The web view, its listeners, and the plugins' share of a configuration change (recorded in `log`). */
public class Bridge {

    private final WebView webView;
    private final List<String> log;
    private final List<WebViewListener> webViewListeners = new ArrayList<>();

    public Bridge(WebView webView, List<String> log) {
        this.webView = webView;
        this.log = log;
    }

    public WebView getWebView() {
        return webView;
    }

    public void addWebViewListener(WebViewListener listener) {
        webViewListeners.add(listener);
    }

    /** BridgeWebViewClient.onPageCommitVisible: a page of the app is about to be drawn. */
    public void pageCommitVisible(String url) {
        for (WebViewListener listener : webViewListeners) {
            listener.onPageCommitVisible(webView, url);
        }
    }

    public void onConfigurationChanged(Configuration newConfig) {
        log.add("bridge.onConfigurationChanged " + newConfig.fontScale);
    }
}
