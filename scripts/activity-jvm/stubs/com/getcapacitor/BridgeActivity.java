package com.getcapacitor;

import android.app.Activity;
import android.content.res.Configuration;
import java.util.ArrayList;
import java.util.List;

/**
 * What the app's activity inherits: `bridge` (null when the web view could not be made) and
 * onConfigurationChanged, which hands the change to the plugins. Every step goes into `log`.
 */
public class BridgeActivity extends Activity {

    protected Bridge bridge;
    public final List<String> log = new ArrayList<>();

    public BridgeActivity() {
        super(null, null, null, null);
    }

    public Bridge getBridge() {
        return bridge;
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public void onConfigurationChanged(Configuration newConfig) {
        log.add("super.onConfigurationChanged " + newConfig.fontScale);
        if (bridge == null) {
            return;
        }
        bridge.onConfigurationChanged(newConfig);
    }
}
