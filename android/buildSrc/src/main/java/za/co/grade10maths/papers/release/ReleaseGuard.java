package za.co.grade10maths.papers.release;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Properties;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

/**
 * The Android app's release settings (AdMob app id, signing key) and the rule that keeps a release
 * from shipping Google's test ads or going out without a key. app/build.gradle calls it; the Node
 * tests run this same file with `java` against fixtures, so the rule is checked without an Android
 * SDK or Gradle (see main).
 */
public final class ReleaseGuard {
    /** Every published Google test id (app and ad units) belongs to this publisher. */
    public static final String TEST_PUBLISHER = "ca-app-pub-3940256099942544";
    public static final String TEST_APP_ID = TEST_PUBLISHER + "~3347511713";
    /** The Gradle properties read here; build.gradle passes exactly these. */
    public static final List<String> PROPERTIES =
            List.of("admobAppId", "allowTestAds", "android.injected.signing.store.file");
    public static final String ALLOW = "-PallowTestAds=true";

    private static final Pattern APP_ID = Pattern.compile("ca-app-pub-\\d{16}~\\d{10}");
    private static final Pattern UNIT_ID = Pattern.compile("ca-app-pub-\\d{16}/\\d{10}");
    /** Ad units as the web build compiles them in, and the setting that replaces each. */
    private static final Map<String, String> TEST_UNITS = Map.of(
            TEST_PUBLISHER + "/6300978111", "banner ad unit (set VITE_BANNER_AD_UNIT_ID)",
            TEST_PUBLISHER + "/1033173712", "interstitial ad unit (set VITE_INTERSTITIAL_AD_UNIT_ID)");
    /** keystore.properties key, then the environment variable that stands in for it. */
    private static final String[][] SIGNING = {
        {"storeFile", "ANDROID_KEYSTORE_FILE"},
        {"storePassword", "ANDROID_KEYSTORE_PASSWORD"},
        {"keyAlias", "ANDROID_KEY_ALIAS"},
        {"keyPassword", "ANDROID_KEY_PASSWORD"},
    };
    private static final Pattern RELEASE_TASK = Pattern.compile("(assemble|bundle|package|install)Release");

    /** The app id for the manifest: the release one when given, else Google's test id. */
    public final String admobAppId;
    public final boolean allowTestAds;
    /** storeFile, storePassword, keyAlias, keyPassword as given, or null when no key is configured. */
    public final Map<String, String> signing;
    /** Android Studio's "Generate Signed Bundle / APK" passes its key as injected properties. */
    public final boolean injectedSigning;

    private ReleaseGuard(String admobAppId, boolean allowTestAds, Map<String, String> signing, boolean injected) {
        this.admobAppId = admobAppId;
        this.allowTestAds = allowTestAds;
        this.signing = signing;
        this.injectedSigning = injected;
    }

    /**
     * Reads the settings: a Gradle property first (-P or gradle.properties), else the environment;
     * for signing, android/keystore.properties first, else the environment.
     */
    public static ReleaseGuard resolve(Map<String, ?> properties, Map<String, String> env, File keystoreProperties)
            throws IOException {
        String appId = firstOf(text(properties.get("admobAppId")), env.get("ADMOB_APP_ID"));
        boolean allow = "true".equalsIgnoreCase(text(properties.get("allowTestAds")));
        Properties keystore = new Properties();
        if (keystoreProperties != null && keystoreProperties.isFile()) {
            try (InputStream in = Files.newInputStream(keystoreProperties.toPath())) {
                keystore.load(in);
            }
        }
        Map<String, String> signing = new LinkedHashMap<>();
        for (String[] entry : SIGNING) {
            signing.put(entry[0], firstOf(text(keystore.getProperty(entry[0])), env.get(entry[1])));
        }
        boolean configured = signing.get("storeFile") != null;
        boolean injected = text(properties.get("android.injected.signing.store.file")) != null;
        return new ReleaseGuard(appId == null ? TEST_APP_ID : appId, allow, configured ? signing : null, injected);
    }

    /** A key named in part: every build stops, as a half-configured key is never what was meant. */
    public String signingProblem() {
        if (signing == null) return null;
        List<String> missing = new ArrayList<>();
        for (String[] entry : SIGNING) {
            if (signing.get(entry[0]) == null) missing.add(entry[0] + " (" + entry[1] + ")");
        }
        return missing.isEmpty()
                ? null
                : "Release signing is incomplete: set " + String.join(", ", missing) + " (see README, Build for Android)";
    }

    public static boolean isReleaseTask(String name) {
        return RELEASE_TASK.matcher(name).matches();
    }

    /** What a release build must hear: a reason to stop (or null), and warnings to print. */
    public static final class Verdict {
        public final String failure;
        public final List<String> warnings;

        Verdict(String failure, List<String> warnings) {
            this.failure = failure;
            this.warnings = warnings;
        }
    }

    /**
     * Judges a release build whose web app is synced into webDir (app/src/main/assets/public). The
     * ad unit ids are compiled into the web app by `npm run android:sync`, so they are read from
     * what will ship rather than from a setting that may not have been synced.
     */
    public Verdict judge(File webDir) throws IOException {
        List<String> broken = new ArrayList<>();
        List<String> testOnly = new ArrayList<>();
        String syncHint = "then run `npm run android:sync`";

        if (admobAppId.startsWith(TEST_PUBLISHER)) {
            testOnly.add("the AdMob app id is Google's test id " + admobAppId
                    + ": set -PadmobAppId=ca-app-pub-…~… or ADMOB_APP_ID");
        } else if (!APP_ID.matcher(admobAppId).matches()) {
            broken.add("the AdMob app id \"" + admobAppId
                    + "\" is not of the form ca-app-pub-<16 digits>~<10 digits> (the ads SDK stops the app at launch)");
        }

        if (!new File(webDir, "index.html").isFile()) {
            broken.add(webDir.getPath() + " holds no web app: run `npm run android:sync`");
        } else {
            TreeSet<String> units = adUnits(webDir.toPath());
            List<String> real = new ArrayList<>();
            boolean anyTest = false;
            for (String unit : units) {
                if (unit.startsWith(TEST_PUBLISHER)) {
                    anyTest = true;
                    String role = TEST_UNITS.getOrDefault(unit, "ad unit");
                    testOnly.add("the web app uses Google's test " + role + " " + unit + ", " + syncHint);
                } else {
                    real.add(unit);
                }
            }
            if (!anyTest && real.size() < 2) {
                broken.add("the web app holds " + real.size() + " ad unit id(s) of the form ca-app-pub-…/…, a banner"
                        + " and an interstitial one are needed: set VITE_BANNER_AD_UNIT_ID and"
                        + " VITE_INTERSTITIAL_AD_UNIT_ID, " + syncHint);
            }
        }

        if (signing == null && !injectedSigning) {
            testOnly.add("no signing key is configured: add android/keystore.properties or set ANDROID_KEYSTORE_FILE,"
                    + " ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS and ANDROID_KEY_PASSWORD (see README)");
        }

        List<String> warnings = new ArrayList<>();
        List<String> reasons = new ArrayList<>(broken);
        if (allowTestAds) {
            for (String problem : testOnly) warnings.add("Release build allowed by " + ALLOW + ": " + problem);
        } else {
            reasons.addAll(testOnly);
        }
        if (reasons.isEmpty()) return new Verdict(null, warnings);
        StringBuilder failure = new StringBuilder("Release build refused:");
        for (String reason : reasons) failure.append("\n  - ").append(reason);
        if (!allowTestAds && !testOnly.isEmpty()) {
            failure.append("\nFor an internal test track only, ").append(ALLOW)
                    .append(" builds it with test ads or without a key.");
        }
        return new Verdict(failure.toString(), warnings);
    }

    private static TreeSet<String> adUnits(Path webDir) throws IOException {
        TreeSet<String> units = new TreeSet<>();
        try (Stream<Path> files = Files.walk(webDir)) {
            for (Path file : (Iterable<Path>) files.filter(p -> p.toString().endsWith(".js"))::iterator) {
                Matcher m = UNIT_ID.matcher(Files.readString(file));
                while (m.find()) units.add(m.group());
            }
        }
        return units;
    }

    private static String text(Object value) {
        if (value == null) return null;
        String s = value.toString().trim();
        return s.isEmpty() ? null : s;
    }

    private static String firstOf(String a, String b) {
        return a != null ? a : text(b);
    }

    /**
     * For the tests: `java ReleaseGuard.java CASE_DIR... [task:NAME...]`. Each case directory holds
     * gradle.properties (the Gradle properties of that build), and optionally keystore.properties
     * and public/ (the synced web app); the environment is this process's. Prints one line per
     * finding: the case, a tab, the kind (appId, signed, failure, warning), a tab, the text (line
     * breaks as \n).
     */
    public static void main(String[] args) throws IOException {
        for (String arg : args) {
            if (arg.startsWith("task:")) {
                String name = arg.substring(5);
                System.out.println(name + "\trelease-task\t" + isReleaseTask(name));
                continue;
            }
            File dir = new File(arg);
            Properties props = new Properties();
            try (InputStream in = Files.newInputStream(new File(dir, "gradle.properties").toPath())) {
                props.load(in);
            }
            Map<String, Object> given = new LinkedHashMap<>();
            for (String name : PROPERTIES) given.put(name, props.getProperty(name));
            ReleaseGuard guard = resolve(given, System.getenv(), new File(dir, "keystore.properties"));
            String signed = guard.signingProblem() != null
                    ? guard.signingProblem()
                    : guard.signing != null ? "key" : guard.injectedSigning ? "injected" : "none";
            Verdict verdict = guard.judge(new File(dir, "public"));
            System.out.println(arg + "\tappId\t" + guard.admobAppId);
            System.out.println(arg + "\tsigned\t" + signed);
            if (verdict.failure != null) System.out.println(arg + "\tfailure\t" + verdict.failure.replace("\n", "\\n"));
            for (String w : verdict.warnings) System.out.println(arg + "\twarning\t" + w);
        }
    }
}
