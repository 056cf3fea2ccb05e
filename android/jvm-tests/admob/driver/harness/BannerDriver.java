package harness;

import android.app.Activity;
import android.content.res.Resources;
import android.util.DisplayMetrics;
import android.view.Display;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.community.admob.AdMob;
import com.getcapacitor.community.admob.banner.BannerExecutor;
import com.getcapacitor.community.admob.interstitial.AdInterstitialExecutor;
import com.getcapacitor.community.admob.interstitial.InterstitialAdCallbackAndListeners;
import com.google.ads.mediation.admob.AdMobAdapter;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.AdView;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.interstitial.InterstitialAd;
import com.google.android.gms.common.util.BiConsumer;
import java.lang.reflect.Field;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs the plugin's banner executor (the one its AdMob object makes) and its interstitial executor through scripted cases and prints, per
 * case, one JSON line of what the stubs saw. Case file: "case NAME" starts a case; then steps,
 * one a line:
 *   density D | noparent              set-up, before the first call
 *   show|hide|resume|remove [k=v...]  a banner call from the bridge thread (key=, margin=, adSize=...)
 *   prepare [k=v...]                  prepareInterstitial (keywords=a,b contentUrl=... npa=true)
 *   ui | ui1                          run every waiting UI task / the next one
 *   loaded N | fail N                 the SDK's answer to the Nth ad view made (on the UI thread):
 *                                     to its load, or to a refresh of it in flight
 *   refresh N                         the SDK's refresh timer fires for view N: a new request of its
 *                                     own, only for a view that has shown an ad and is on screen,
 *                                     not paused and not destroyed (else nothing happens); answer
 *                                     it with loaded N or fail N
 *   parent                            the web view's parent appears (after noparent)
 *   destroy                           the activity is destroyed (the plugin's handleOnDestroy)
 */
public final class BannerDriver {

    private static final class CallRecord {

        final String method;
        final String key;
        int postedAfter;
        int answers;
        Boolean resolved;
        String message;
        Boolean inUi;
        int startedAtAnswer;

        CallRecord(String method, String key) {
            this.method = method;
            this.key = key;
        }
    }

    private static final class Case {

        final String name;
        final DisplayMetrics metrics = new DisplayMetrics();
        boolean noParent;
        Activity activity;
        ViewGroup content;
        AdMob plugin;
        BannerExecutor banners;
        AdInterstitialExecutor interstitials;
        final List<CallRecord> calls = new ArrayList<>();
        final List<Object> events = new ArrayList<>();
        String crash;
        boolean started;

        Case(String name) {
            this.name = name;
            metrics.density = 2.625f;
            metrics.widthPixels = 1080;
            metrics.heightPixels = 2400;
        }

        void start() {
            if (started) return;
            started = true;
            AdView.made.clear();
            InterstitialAd.requests.clear();
            Resources resources = new Resources(metrics);
            content = new ViewGroup(null);
            Display display = new Display(metrics);
            activity = new Activity(resources, content, () -> display, new Window(new View(null)));
            final Activity a = activity;
            if (!noParent) {
                addParent();
            }
            BiConsumer<String, JSObject> notify = (name, data) -> {
                Map<String, Object> e = new LinkedHashMap<>();
                e.put("name", name);
                e.put("data", new LinkedHashMap<>(data.entries()));
                events.add(e);
            };
            // The plugin's own executor, made by AdMob's field initialiser over the plugin's
            // activity and listeners, so that the plugin's lifecycle hooks act on these banners.
            plugin = new AdMob();
            plugin.activity = a;
            plugin.listeners = notify;
            banners = bannerExecutorOf(plugin);
            interstitials = new AdInterstitialExecutor(
                () -> a,
                () -> a,
                notify,
                "AdMob",
                InterstitialAdCallbackAndListeners.INSTANCE
            );
            // AdMob.initialize calls this on the UI thread.
            activity.onUiThread = true;
            try {
                banners.initialize();
            } finally {
                activity.onUiThread = false;
            }
        }

        void addParent() {
            content.addView(new CoordinatorLayout(null));
        }
    }

    private static BannerExecutor bannerExecutorOf(AdMob plugin) {
        try {
            Field field = AdMob.class.getDeclaredField("bannerExecutor");
            field.setAccessible(true);
            return (BannerExecutor) field.get(plugin);
        } catch (ReflectiveOperationException ex) {
            throw new IllegalStateException("AdMob has no bannerExecutor field", ex);
        }
    }

    public static void main(String[] args) throws Exception {
        List<String> lines = Files.readAllLines(Path.of(args[0]));
        Case current = null;
        for (String raw : lines) {
            String line = raw.trim();
            if (line.isEmpty()) continue;
            if (line.startsWith("case ")) {
                if (current != null) report(current);
                current = new Case(line.substring(5).trim());
                continue;
            }
            if (current == null || current.crash != null) continue;
            try {
                step(current, line);
            } catch (RuntimeException ex) {
                // What would end the app: an exception out of a UI task or a plugin call.
                current.crash = ex.getClass().getSimpleName() + ": " + ex.getMessage();
            }
        }
        if (current != null) report(current);
    }

    private static void step(Case c, String line) {
        String[] parts = line.split("\\s+");
        String op = parts[0];
        switch (op) {
            case "density":
                c.metrics.density = Float.parseFloat(parts[1]);
                return;
            case "noparent":
                c.noParent = true;
                return;
            default:
                break;
        }
        c.start();
        switch (op) {
            case "parent":
                c.addParent();
                break;
            case "ui":
                while (c.activity.runNext()) {}
                break;
            case "ui1":
                c.activity.runNext();
                break;
            case "loaded":
            case "fail":
                {
                    AdView view = AdView.made.get(Integer.parseInt(parts[1]) - 1);
                    AdListener listener = view.getAdListener();
                    if (listener == null) break;
                    c.activity.onUiThread = true;
                    try {
                        if (op.equals("loaded")) {
                            view.filled = true;
                            listener.onAdLoaded();
                        }
                        else listener.onAdFailedToLoad(new LoadAdError(3, "No fill.", "com.google.android.gms.ads"));
                    } finally {
                        c.activity.onUiThread = false;
                    }
                    break;
                }
            case "destroy":
                // BridgeActivity.onDestroy -> Bridge.onDestroy -> each plugin's handleOnDestroy, on the UI thread.
                c.activity.onUiThread = true;
                try {
                    c.plugin.activityDestroyed();
                } finally {
                    c.activity.onUiThread = false;
                }
                break;
            case "refresh":
                {
                    AdView view = AdView.made.get(Integer.parseInt(parts[1]) - 1);
                    if (view.filled && view.destroys == 0 && view.pauses <= view.resumes && onScreen(c, view)) {
                        view.refreshes++;
                    }
                    break;
                }
            case "show":
            case "hide":
            case "resume":
            case "remove":
            case "prepare":
                call(c, op, Arrays.copyOfRange(parts, 1, parts.length));
                break;
            default:
                throw new IllegalArgumentException("unknown step: " + line);
        }
    }

    private static void call(Case c, String op, String[] options) {
        JSObject data = new JSObject();
        for (String option : options) {
            int eq = option.indexOf('=');
            String name = option.substring(0, eq);
            String value = option.substring(eq + 1);
            if (name.equals("margin")) data.put(name, Integer.valueOf(value));
            else if (name.equals("npa") || name.equals("immersiveMode")) data.put(name, Boolean.valueOf(value));
            else if (name.equals("keywords")) data.put(name, new JSArray(Arrays.asList(value.split(","))));
            else data.put(name, value);
        }
        String method = op.equals("prepare") ? "prepareInterstitial" : op + "Banner";
        final CallRecord r = new CallRecord(method, data.getString("key"));
        PluginCall pluginCall = new PluginCall(
            method,
            data,
            (call, resolved, message) -> {
                r.answers++;
                if (r.answers > 1) return;
                r.resolved = resolved;
                r.message = message;
                r.inUi = c.activity.onUiThread;
                r.startedAtAnswer = c.activity.started;
            }
        );
        c.calls.add(r);
        switch (op) {
            case "show":
                c.banners.showBanner(pluginCall);
                break;
            case "hide":
                c.banners.hideBanner(pluginCall);
                break;
            case "resume":
                c.banners.resumeBanner(pluginCall);
                break;
            case "remove":
                c.banners.removeBanner(pluginCall);
                break;
            default:
                c.interstitials.prepareInterstitial(pluginCall, (name, d) -> {});
                break;
        }
        r.postedAfter = c.activity.posted;
    }

    /** The view's container is in the web view's parent and both are visible. */
    private static boolean onScreen(Case c, AdView view) {
        View parentView = c.content.getChildAt(0);
        View container = view.getParent() instanceof View ? (View) view.getParent() : null;
        return (
            parentView != null &&
            container != null &&
            container.getParent() == parentView &&
            container.getVisibility() == View.VISIBLE &&
            view.getVisibility() == View.VISIBLE
        );
    }

    private static Map<String, Object> request(AdRequest request) {
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("keywords", new ArrayList<>(request.getKeywords()));
        out.put("contentUrl", request.getContentUrl());
        android.os.Bundle extras = request.getNetworkExtrasBundle(AdMobAdapter.class);
        out.put("npa", extras == null ? null : extras.getString("npa"));
        return out;
    }

    private static String visibility(int v) {
        return v == View.VISIBLE ? "visible" : v == View.GONE ? "gone" : "invisible";
    }

    private static void report(Case c) {
        c.start();
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("name", c.name);
        out.put("crash", c.crash);
        out.put("waiting", c.activity.waiting());
        out.put("insetsListener", c.activity.getWindow().getDecorView().insetsListener != null);
        View parentView = c.content.getChildAt(0);
        List<Object> views = new ArrayList<>();
        for (AdView view : AdView.made) {
            Map<String, Object> v = new LinkedHashMap<>();
            v.put("unit", view.getAdUnitId());
            v.put("size", String.valueOf(view.getAdSize()));
            List<Object> requests = new ArrayList<>();
            for (AdRequest r : view.requests) requests.add(request(r));
            v.put("loads", view.requests.size());
            v.put("requests", requests);
            v.put("pauses", view.pauses);
            v.put("resumes", view.resumes);
            v.put("refreshes", view.refreshes);
            v.put("destroyed", view.destroys > 0);
            v.put("paused", view.pauses > view.resumes);
            View container = view.getParent() instanceof View ? (View) view.getParent() : null;
            boolean attached = container != null && container.getParent() == parentView && parentView != null;
            v.put("attached", attached);
            v.put("container", container == null ? null : visibility(container.getVisibility()));
            v.put(
                "shown",
                attached && view.destroys == 0 && container.getVisibility() == View.VISIBLE && view.getVisibility() == View.VISIBLE
            );
            if (container != null && container.getLayoutParams() instanceof CoordinatorLayout.LayoutParams) {
                CoordinatorLayout.LayoutParams p = (CoordinatorLayout.LayoutParams) container.getLayoutParams();
                v.put("gravity", p.gravity);
                v.put("margins", Arrays.asList(p.leftMargin, p.topMargin, p.rightMargin, p.bottomMargin));
            }
            views.add(v);
        }
        out.put("views", views);
        List<Object> calls = new ArrayList<>();
        for (CallRecord r : c.calls) {
            Map<String, Object> m = new LinkedHashMap<>();
            m.put("method", r.method);
            m.put("key", r.key);
            m.put("answers", r.answers);
            m.put("resolved", r.resolved);
            m.put("message", r.message);
            m.put("inUi", r.inUi);
            // Its own UI tasks (posted while the call ran) not yet started when it was answered.
            m.put("pendingAtAnswer", r.answers == 0 ? null : Math.max(0, r.postedAfter - r.startedAtAnswer));
            calls.add(m);
        }
        out.put("calls", calls);
        out.put("events", c.events);
        List<Object> interstitials = new ArrayList<>();
        for (AdRequest r : InterstitialAd.requests) interstitials.add(request(r));
        out.put("interstitialRequests", interstitials);
        System.out.println(json(out));
    }

    private static String json(Object o) {
        if (o == null) return "null";
        if (o instanceof String) {
            StringBuilder b = new StringBuilder("\"");
            for (char ch : ((String) o).toCharArray()) {
                if (ch == '"' || ch == '\\') b.append('\\').append(ch);
                else if (ch < 0x20) b.append(String.format("\\u%04x", (int) ch));
                else b.append(ch);
            }
            return b.append('"').toString();
        }
        if (o instanceof Number || o instanceof Boolean) return String.valueOf(o);
        if (o instanceof Map) {
            StringBuilder b = new StringBuilder("{");
            for (Map.Entry<?, ?> e : ((Map<?, ?>) o).entrySet()) {
                if (b.length() > 1) b.append(',');
                b.append(json(String.valueOf(e.getKey()))).append(':').append(json(e.getValue()));
            }
            return b.append('}').toString();
        }
        if (o instanceof List) {
            StringBuilder b = new StringBuilder("[");
            for (Object item : (List<?>) o) {
                if (b.length() > 1) b.append(',');
                b.append(json(item));
            }
            return b.append(']').toString();
        }
        return json(String.valueOf(o));
    }
}
