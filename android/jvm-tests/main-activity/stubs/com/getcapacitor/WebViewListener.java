package com.getcapacitor;

import android.webkit.WebView;

/** Capacitor's WebViewListener: the events of the web view's client the app may hear. */
public abstract class WebViewListener {

    public void onPageLoaded(WebView webView) {}

    public void onPageStarted(WebView webView) {}

    public void onPageCommitVisible(WebView view, String url) {}
}
