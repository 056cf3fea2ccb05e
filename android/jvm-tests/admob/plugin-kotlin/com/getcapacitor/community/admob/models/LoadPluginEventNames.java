package com.getcapacitor.community.admob.models;

/** Java form of the plugin's LoadPluginEventNames.kt. */
public interface LoadPluginEventNames {
    String getShowed();

    String getFailedToShow();

    String getDismissed();
}
