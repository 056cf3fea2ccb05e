package com.getcapacitor.community.admob.rewarded;

import android.app.Activity;
import android.content.Context;
import androidx.core.util.Supplier;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.google.android.gms.common.util.BiConsumer;

/** Stands in for the plugin's AdRewardExecutor.java (not under test): its signatures, no bodies. */
public class AdRewardExecutor {

    public AdRewardExecutor(Supplier<Context> context, Supplier<Activity> activity, BiConsumer<String, JSObject> notify, String logTag) {}

    public void prepareRewardVideoAd(PluginCall call, BiConsumer<String, JSObject> notify) {}

    public void showRewardVideoAd(PluginCall call, BiConsumer<String, JSObject> notify) {}
}
