package com.google.android.gms.ads;

import android.content.Context;
import com.google.android.gms.ads.initialization.OnInitializationCompleteListener;

public final class MobileAds {

    public static void initialize(Context context, OnInitializationCompleteListener listener) {}

    public static void setRequestConfiguration(RequestConfiguration configuration) {}

    public static void setAppMuted(boolean muted) {}

    public static void setAppVolume(float volume) {}
}
