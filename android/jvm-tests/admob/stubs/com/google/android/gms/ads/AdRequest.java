package com.google.android.gms.ads;

import android.content.Context;
import android.os.Bundle;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;

public class AdRequest {

    public static final int ERROR_CODE_INTERNAL_ERROR = 0;
    public static final int ERROR_CODE_INVALID_REQUEST = 1;
    public static final int ERROR_CODE_NETWORK_ERROR = 2;
    public static final int ERROR_CODE_NO_FILL = 3;
    public static final int ERROR_CODE_APP_ID_MISSING = 8;

    /** Keywords in the order they were added (the real set's order is the SDK's). */
    private final Set<String> keywords;
    private final String contentUrl;
    private final Map<Class<?>, Bundle> extras;

    private AdRequest(Builder b) {
        keywords = Collections.unmodifiableSet(new LinkedHashSet<>(b.keywords));
        contentUrl = b.contentUrl;
        extras = new HashMap<>(b.extras);
    }

    public Set<String> getKeywords() {
        return keywords;
    }

    public String getContentUrl() {
        return contentUrl;
    }

    public Bundle getNetworkExtrasBundle(Class<?> adapterClass) {
        return extras.get(adapterClass);
    }

    public boolean isTestDevice(Context context) {
        return false;
    }

    public static class Builder {

        private final Set<String> keywords = new LinkedHashSet<>();
        private String contentUrl;
        private final Map<Class<?>, Bundle> extras = new HashMap<>();

        public Builder addKeyword(String keyword) {
            keywords.add(keyword);
            return this;
        }

        public Builder setContentUrl(String contentUrl) {
            this.contentUrl = contentUrl;
            return this;
        }

        public Builder addNetworkExtrasBundle(Class<?> adapterClass, Bundle networkExtras) {
            extras.put(adapterClass, networkExtras);
            return this;
        }

        public AdRequest build() {
            return new AdRequest(this);
        }
    }
}
