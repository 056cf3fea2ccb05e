package harness;

import android.content.res.Configuration;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import java.util.ArrayList;
import java.util.List;
import za.co.grade10maths.papers.MainActivity;

/**
 * `MainActivityDriver <created> <step>...`: makes the activity (onCreate) with the configuration
 * `created`, `SCALE/WEIGHT` (the font scale and bold-text weight adjustment; `/WEIGHT` may be left
 * out: 0), and a web view whose text zoom is what the web view gives itself at creation,
 * `(int) (100 * fontScale)`; or, for `nobridge`, with no web view. Then one step per further
 * argument: `SCALE/WEIGHT` a configuration change, `page` the web view about to draw a page of the
 * app. Prints one JSON line per step: the font scale, the text zoom after it, and every step the
 * activity took, in order.
 */
public final class MainActivityDriver {

    private static Configuration configuration(String arg) {
        Configuration config = new Configuration();
        String[] parts = arg.split("/");
        config.fontScale = Float.parseFloat(parts[0]);
        config.fontWeightAdjustment = parts.length > 1 ? Integer.parseInt(parts[1]) : 0;
        return config;
    }

    public static void main(String[] args) {
        MainActivity activity = new MainActivity();
        WebSettings settings = null;
        Bridge bridge = null;
        Configuration created = configuration(args[0].equals("nobridge") ? "1" : args[0]);
        activity.getResources().configuration.fontScale = created.fontScale;
        activity.getResources().configuration.fontWeightAdjustment = created.fontWeightAdjustment;
        if (!args[0].equals("nobridge")) {
            settings = new WebSettings((int) (100 * created.fontScale), activity.log);
            bridge = new Bridge(new WebView(settings, activity.log), activity.log);
            activity.setBridge(bridge);
        }
        List<String> createLog = new ArrayList<>();
        String createCrash = run(() -> activity.performCreate(null));
        createLog.addAll(activity.log);
        float fontScale = created.fontScale;
        for (int i = 1; i < args.length; i++) {
            activity.log.clear();
            String crash;
            if (args[i].equals("page")) {
                final Bridge b = bridge;
                crash = run(() -> {
                    if (b != null) b.pageCommitVisible("https://localhost/");
                });
            } else {
                Configuration config = configuration(args[i]);
                fontScale = config.fontScale;
                crash = run(() -> activity.onConfigurationChanged(config));
            }
            if (createCrash != null) crash = "onCreate: " + createCrash;
            StringBuilder out = new StringBuilder("{\"step\":").append(quote(args[i]));
            out.append(",\"fontScale\":").append(fontScale);
            out.append(",\"textZoom\":").append(settings == null ? "null" : String.valueOf(settings.getTextZoom()));
            out.append(",\"crash\":").append(crash == null ? "null" : quote(crash));
            out.append(",\"created\":").append(list(createLog));
            out.append(",\"log\":").append(list(activity.log));
            System.out.println(out.append("}"));
        }
    }

    private static String run(Runnable step) {
        try {
            step.run();
            return null;
        } catch (RuntimeException e) {
            return e.toString();
        }
    }

    private static String list(List<String> items) {
        StringBuilder out = new StringBuilder("[");
        for (int j = 0; j < items.size(); j++) {
            out.append(j == 0 ? "" : ",").append(quote(items.get(j)));
        }
        return out.append("]").toString();
    }

    private static String quote(String s) {
        return "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
