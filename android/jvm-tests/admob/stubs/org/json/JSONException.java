package org.json;

/** Checked in org.json; unchecked here, as the stub JSArray never throws it. */
public class JSONException extends RuntimeException {

    public JSONException(String message) {
        super(message);
    }
}
