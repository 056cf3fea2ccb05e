package com.getcapacitor.community.admob.banner;

import com.getcapacitor.JSObject;
import com.google.android.gms.ads.AdView;
import java.util.Objects;

/** Java form of the plugin's BannerAdSizeInfo.kt: width and height, no other int puts. */
public class BannerAdSizeInfo extends JSObject {

    public BannerAdSizeInfo(int width, int height) {
        super.put("width", width);
        super.put("height", height);
    }

    public BannerAdSizeInfo(AdView adView) {
        this(Objects.requireNonNull(adView.getAdSize()).getWidth(), Objects.requireNonNull(adView.getAdSize()).getHeight());
    }

    @Override
    public JSObject put(String key, int value) {
        throw new RuntimeException("Do not put elements directly here use the constructor");
    }
}
