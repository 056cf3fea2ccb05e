package com.getcapacitor.community.admob.appopen;

import android.app.Activity;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/** The signatures of the plugin's AppOpenAdPlugin.kt, which the app never calls: no bodies. */
public class AppOpenAdPlugin {

    public interface EventNotifier {
        void notify(String eventName, JSObject data);
    }

    public void loadAppOpen(Context context, Activity activity, PluginCall call, EventNotifier notifier) {}

    public void showAppOpen(Activity activity, PluginCall call, EventNotifier notifier) {}

    public void isAppOpenLoaded(Activity activity, PluginCall call) {}
}
