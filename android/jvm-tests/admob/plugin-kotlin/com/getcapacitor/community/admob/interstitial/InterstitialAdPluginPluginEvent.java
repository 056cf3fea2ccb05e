package com.getcapacitor.community.admob.interstitial;

import com.getcapacitor.community.admob.models.LoadPluginEventNames;

/** Java form of the plugin's InterstitialAdPluginPluginEvent.kt. */
public final class InterstitialAdPluginPluginEvent implements LoadPluginEventNames {

    public static final InterstitialAdPluginPluginEvent INSTANCE = new InterstitialAdPluginPluginEvent();
    public static final String Loaded = "interstitialAdLoaded";
    public static final String FailedToLoad = "interstitialAdFailedToLoad";
    public static final String AdImpression = "interstitialAdImpression";

    public String getShowed() {
        return "interstitialAdShowed";
    }

    public String getFailedToShow() {
        return "interstitialAdFailedToShow";
    }

    public String getDismissed() {
        return "interstitialAdDismissed";
    }
}
