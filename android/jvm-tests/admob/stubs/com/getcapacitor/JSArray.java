package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/** The reads of Capacitor's JSArray (a JSONArray), over a list instead of org.json. */
public class JSArray {

    private final List<Object> items = new ArrayList<>();

    public JSArray() {}

    public JSArray(List<?> from) {
        items.addAll(from);
    }

    public int length() {
        return items.size();
    }

    public Object opt(int index) {
        return index >= 0 && index < items.size() ? items.get(index) : null;
    }

    @SuppressWarnings("unchecked")
    public <E> List<E> toList() {
        return new ArrayList<>((List<E>) (List<?>) items);
    }
}
