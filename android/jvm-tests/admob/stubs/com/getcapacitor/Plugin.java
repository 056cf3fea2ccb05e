package com.getcapacitor;

import android.app.Activity;
import android.content.Context;
import com.google.android.gms.common.util.BiConsumer;

/**
 * What AdMob.java takes from Capacitor's Plugin: its activity and context, listeners, the log tag
 * and the lifecycle hooks (no-ops unless overridden), which Capacitor's Bridge calls from the
 * activity's own lifecycle on the UI thread.
 */
public class Plugin {

    public Activity activity;
    public BiConsumer<String, JSObject> listeners = (name, data) -> {};

    public Context getContext() {
        return activity;
    }

    public Activity getActivity() {
        return activity;
    }

    protected void notifyListeners(String eventName, JSObject data) {
        listeners.accept(eventName, data);
    }

    protected String getLogTag() {
        return "Capacitor/AdMob";
    }

    protected void handleOnPause() {}

    protected void handleOnResume() {}

    protected void handleOnDestroy() {}

    /** Bridge.onDestroy, from BridgeActivity.onDestroy: every plugin's handleOnDestroy. */
    public final void activityDestroyed() {
        handleOnDestroy();
    }
}
