package com.getcapacitor.community.admob.interstitial;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback;
import com.google.android.gms.common.util.BiConsumer;

/** Java form of the plugin's InterstitialAdCallbackAndListeners.kt (loads never answer here). */
public final class InterstitialAdCallbackAndListeners {

    public static final InterstitialAdCallbackAndListeners INSTANCE = new InterstitialAdCallbackAndListeners();

    public InterstitialAdLoadCallback getInterstitialAdLoadCallback(PluginCall call, BiConsumer<String, JSObject> notify) {
        return new InterstitialAdLoadCallback() {};
    }
}
