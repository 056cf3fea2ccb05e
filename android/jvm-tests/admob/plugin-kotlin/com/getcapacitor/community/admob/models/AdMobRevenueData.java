package com.getcapacitor.community.admob.models;

import com.getcapacitor.JSObject;
import com.google.android.gms.ads.AdValue;

/** Java form of the plugin's AdMobRevenueData.kt. */
public class AdMobRevenueData extends JSObject {

    public AdMobRevenueData(AdValue adValue, String adUnitId, String networkName, String impressionId) {
        put("adUnitId", adUnitId);
        put("valueMicros", adValue.getValueMicros());
        put("currencyCode", adValue.getCurrencyCode());
        put("precision", adValue.getPrecisionType());
        put("networkName", networkName);
        put("impressionId", impressionId);
    }
}
