package com.getcapacitor.community.admob.rewarded.models;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/** Java form of the plugin's SsvInfo.kt. */
public class SsvInfo {

    private final String customData;
    private final String userId;

    public SsvInfo(String customData, String userId) {
        this.customData = customData;
        this.userId = userId;
    }

    public SsvInfo(PluginCall call) {
        this(ssv(call) == null ? null : ssv(call).getString("customData"), ssv(call) == null ? null : ssv(call).getString("userId"));
    }

    public SsvInfo() {
        this(null, null);
    }

    private static JSObject ssv(PluginCall call) {
        return call == null ? null : call.getObject("ssv");
    }

    public String getCustomData() {
        return customData;
    }

    public String getUserId() {
        return userId;
    }

    public boolean getHasInfo() {
        return customData != null || userId != null;
    }
}
