package com.getcapacitor;

import android.app.Activity;
import android.content.res.Configuration;
import android.content.res.Resources;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

/**
 * What the app's activity inherits: onCreate, which makes `bridge` (here: whatever the driver set;
 * null when the web view could not be made), and onConfigurationChanged, which hands the change
 * to the plugins. Every step goes into `log`.
 */
public class BridgeActivity extends Activity {

    protected Bridge bridge;
    public final List<String> log = new ArrayList<>();

    public BridgeActivity() {
        super(new Resources(null), null, null, null);
    }

    public Bridge getBridge() {
        return bridge;
    }

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    protected void onCreate(Bundle savedInstanceState) {
        log.add("super.onCreate");
    }

    /** Activity.performCreate: how the system calls onCreate. */
    public final void performCreate(Bundle savedInstanceState) {
        onCreate(savedInstanceState);
    }

    public void onConfigurationChanged(Configuration newConfig) {
        log.add("super.onConfigurationChanged " + newConfig.fontScale);
        if (bridge == null) {
            return;
        }
        bridge.onConfigurationChanged(newConfig);
    }
}
