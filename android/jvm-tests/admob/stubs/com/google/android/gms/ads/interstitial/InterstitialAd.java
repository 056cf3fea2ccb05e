package com.google.android.gms.ads.interstitial;

import android.app.Activity;
import android.content.Context;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import java.util.ArrayList;
import java.util.List;

public abstract class InterstitialAd {

    /** Every request a load was asked with, in order. Loads never answer here. */
    public static final List<AdRequest> requests = new ArrayList<>();

    public static void load(Context context, String adUnitId, AdRequest adRequest, InterstitialAdLoadCallback loadCallback) {
        requests.add(adRequest);
    }

    public abstract void setFullScreenContentCallback(FullScreenContentCallback callback);

    public abstract void show(Activity activity);
}
