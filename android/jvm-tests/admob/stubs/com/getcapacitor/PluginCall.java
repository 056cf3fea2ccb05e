package com.getcapacitor;

/**
 * A plugin call: the typed option reads of Capacitor's PluginCall (a value of another type
 * gives the default, as there) and its answers, which are handed to a recorder.
 */
public class PluginCall {

    public interface Answers {
        void answered(PluginCall call, boolean resolved, String message);
    }

    private final String methodName;
    private final JSObject data;
    private final Answers answers;

    public PluginCall(String methodName, JSObject data, Answers answers) {
        this.methodName = methodName;
        this.data = data;
        this.answers = answers;
    }

    public String getMethodName() {
        return methodName;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Integer getInt(String name) {
        return getInt(name, null);
    }

    public Integer getInt(String name, Integer defaultValue) {
        Object value = data.opt(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public Float getFloat(String name) {
        return getFloat(name, null);
    }

    public Float getFloat(String name, Float defaultValue) {
        Object value = data.opt(name);
        if (value instanceof Float) return (Float) value;
        if (value instanceof Double) return ((Double) value).floatValue();
        if (value instanceof Integer) return ((Integer) value).floatValue();
        return defaultValue;
    }

    public Boolean getBoolean(String name) {
        return getBoolean(name, null);
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        Object value = data.opt(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }

    public JSObject getObject(String name) {
        return getObject(name, null);
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        Object value = data.opt(name);
        return value instanceof JSObject ? (JSObject) value : defaultValue;
    }

    public JSArray getArray(String name) {
        return getArray(name, null);
    }

    public JSArray getArray(String name, JSArray defaultValue) {
        Object value = data.opt(name);
        return value instanceof JSArray ? new JSArray(((JSArray) value).toList()) : defaultValue;
    }

    public void resolve() {
        answers.answered(this, true, null);
    }

    public void resolve(JSObject data) {
        answers.answered(this, true, null);
    }

    public void reject(String msg) {
        answers.answered(this, false, msg);
    }

    public void reject(String msg, String code) {
        answers.answered(this, false, msg);
    }

    public void reject(String msg, Exception ex) {
        answers.answered(this, false, msg);
    }

    public void reject(String msg, String code, Exception ex) {
        answers.answered(this, false, msg);
    }
}
