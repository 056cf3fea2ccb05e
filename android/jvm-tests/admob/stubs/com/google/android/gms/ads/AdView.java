package com.google.android.gms.ads;

import android.content.Context;
import android.view.ViewGroup;
import java.util.ArrayList;
import java.util.List;

/**
 * Records what is asked of the view: requests, pause/resume/destroy. Nothing loads on its own:
 * the driver answers loads, and starts the SDK's own refreshes (`refreshes`), which the real view
 * makes by itself on the ad unit's interval once it has shown an ad (`filled`).
 */
public final class AdView extends ViewGroup {

    /** Every view made, in order, so the test can find them. */
    public static final List<AdView> made = new ArrayList<>();

    private AdSize adSize;
    private String adUnitId;
    private AdListener adListener;
    public final List<AdRequest> requests = new ArrayList<>();
    public int pauses;
    public int resumes;
    public int destroys;
    /** An ad has been delivered to this view (onAdLoaded ran at least once). */
    public boolean filled;
    /** Reloads the SDK started by itself; each is answered through the same listener as a load. */
    public int refreshes;

    public AdView(Context context) {
        super(context);
        made.add(this);
    }

    public void setAdSize(AdSize adSize) {
        this.adSize = adSize;
    }

    public AdSize getAdSize() {
        return adSize;
    }

    public void setAdUnitId(String adUnitId) {
        this.adUnitId = adUnitId;
    }

    public String getAdUnitId() {
        return adUnitId;
    }

    public void setAdListener(AdListener adListener) {
        this.adListener = adListener;
    }

    public AdListener getAdListener() {
        return adListener;
    }

    public void setOnPaidEventListener(OnPaidEventListener listener) {}

    public ResponseInfo getResponseInfo() {
        return null;
    }

    public void loadAd(AdRequest adRequest) {
        requests.add(adRequest);
    }

    public void pause() {
        pauses++;
    }

    public void resume() {
        resumes++;
    }

    public void destroy() {
        destroys++;
    }
}
