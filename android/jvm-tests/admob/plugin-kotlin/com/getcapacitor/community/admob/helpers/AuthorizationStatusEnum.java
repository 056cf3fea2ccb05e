package com.getcapacitor.community.admob.helpers;

/** Java form of the plugin's AuthorizationStatusEnum.kt. */
public enum AuthorizationStatusEnum {
    AUTHORIZED("authorized");

    private final String status;

    AuthorizationStatusEnum(String status) {
        this.status = status;
    }

    public String getStatus() {
        return status;
    }
}
