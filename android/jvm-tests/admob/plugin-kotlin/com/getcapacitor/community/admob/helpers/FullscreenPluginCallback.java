package com.getcapacitor.community.admob.helpers;

import com.getcapacitor.JSObject;
import com.getcapacitor.community.admob.models.LoadPluginEventNames;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.common.util.BiConsumer;

/** Java form of the plugin's FullscreenPluginCallback.kt (the shows are not driven here). */
public class FullscreenPluginCallback extends FullScreenContentCallback {

    public FullscreenPluginCallback(LoadPluginEventNames names, BiConsumer<String, JSObject> notify, Runnable onCompleted) {}
}
