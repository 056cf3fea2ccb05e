package android.webkit;

/** Its settings, and every script evaluated in the page, in `log` as `evaluateJavascript <js>`. */
public class WebView {

    private final WebSettings settings;
    private final java.util.List<String> log;

    public WebView(WebSettings settings, java.util.List<String> log) {
        this.settings = settings;
        this.log = log;
    }

    public WebSettings getSettings() {
        return settings;
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        log.add("evaluateJavascript " + script);
    }
}
