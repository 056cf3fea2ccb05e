package harness;

import android.content.res.Configuration;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import java.util.ArrayList;
import java.util.List;
import za.co.grade10maths.papers.MainActivity;

/**
 * `MainActivityDriver <scale at creation | nobridge> <new scale>...`: makes the activity with a web
 * view whose text zoom is what the web view gives itself at creation, `(int) (100 * fontScale)`,
 * then hands it one configuration change per further argument. Prints one JSON line per change:
 * the font scale, the text zoom after it, and every step taken, in order.
 */
public final class MainActivityDriver {

    public static void main(String[] args) {
        MainActivity activity = new MainActivity();
        WebSettings settings = null;
        if (!args[0].equals("nobridge")) {
            settings = new WebSettings((int) (100 * Float.parseFloat(args[0])), activity.log);
            activity.setBridge(new Bridge(new WebView(settings), activity.log));
        }
        for (int i = 1; i < args.length; i++) {
            Configuration config = new Configuration();
            config.fontScale = Float.parseFloat(args[i]);
            activity.log.clear();
            String crash = null;
            try {
                activity.onConfigurationChanged(config);
            } catch (RuntimeException e) {
                crash = e.toString();
            }
            StringBuilder out = new StringBuilder("{\"fontScale\":").append(args[i]);
            out.append(",\"textZoom\":").append(settings == null ? "null" : String.valueOf(settings.getTextZoom()));
            out.append(",\"crash\":").append(crash == null ? "null" : quote(crash));
            out.append(",\"log\":[");
            for (int j = 0; j < activity.log.size(); j++) {
                out.append(j == 0 ? "" : ",").append(quote(activity.log.get(j)));
            }
            System.out.println(out.append("]}"));
        }
    }

    private static String quote(String s) {
        return "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
