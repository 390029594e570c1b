package id.sch.nusaloka.walimurid.build;

import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The school server origin an APK is built for, as `npm run android:sync` writes it into
 * capacitor.config.json (plugins.SchoolHttp.origin). The app's HTTP plugin posts to that origin
 * only, so an APK without a sound one would refuse every request: the build stops instead.
 */
public final class SchoolOrigin {
    private static final Pattern BARE_ORIGIN =
            Pattern.compile("^(https?)://(\\[[0-9a-fA-F:.]+\\]|[A-Za-z0-9.-]+)(?::(\\d{1,5}))?$");

    /** The only hosts a debug build may reach over plain http (res/xml in src/debug says so too). */
    private static final String[] LOOPBACK = {"127.0.0.1", "localhost"};

    private static final String SYNC =
            "Run SERVER_BASE_URL=https://sekolah.example npm run android:sync with the school server's"
                    + " origin (docs/android.md).";

    private SchoolOrigin() {}

    /**
     * What is wrong with the origin for this build, or null when it will do. A release build
     * takes https only; a debug build also takes http to this computer's loopback address (the
     * demo server, through adb reverse).
     */
    public static String problem(String origin, boolean release) {
        if (origin == null || origin.isEmpty()) {
            return "The app has no school server origin (plugins.SchoolHttp.origin in"
                    + " capacitor.config.json is empty), so it would refuse every request. " + SYNC;
        }
        Matcher match = BARE_ORIGIN.matcher(origin);
        if (!match.matches()) {
            return "The school server origin " + quoted(origin) + " in capacitor.config.json is not a"
                    + " bare origin (scheme, host and optional port, no path and no trailing slash). "
                    + SYNC;
        }
        String port = match.group(3);
        if (port != null && (Integer.parseInt(port) < 1 || Integer.parseInt(port) > 65535)) {
            return "The school server origin " + quoted(origin) + " has an invalid port. " + SYNC;
        }
        boolean https = match.group(1).equals("https");
        if (port != null && port.equals(https ? "443" : "80")) {
            return "The school server origin " + quoted(origin) + " names its scheme's own port;"
                    + " write it without. " + SYNC;
        }
        if (https) return null;
        String host = match.group(2).toLowerCase(Locale.ROOT);
        boolean loopback = false;
        for (String allowed : LOOPBACK) loopback |= allowed.equals(host);
        if (!loopback) {
            return "The school server origin " + quoted(origin) + " uses plain http, which the app"
                    + " allows only to 127.0.0.1 or localhost in a debug build. " + SYNC;
        }
        if (release) {
            return "The app was synced for " + origin + ", a server on the computer, which only a"
                    + " debug build may reach. For a release, " + lowerFirst(SYNC);
        }
        return null;
    }

    private static String quoted(String text) {
        return "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }

    private static String lowerFirst(String text) {
        return Character.toLowerCase(text.charAt(0)) + text.substring(1);
    }
}
