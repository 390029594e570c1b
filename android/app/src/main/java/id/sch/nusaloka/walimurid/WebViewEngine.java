package id.sch.nusaloka.walimurid;

import java.util.function.Supplier;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The Chromium version of the phone's WebView, as its user agent names it ("... Chrome/108.0.5359.128
 * Mobile Safari/537.36"), whichever package brings the WebView.
 *
 * <p>Capacitor compares the WebView package's own version with {@code android.minWebViewVersion}.
 * For Android System WebView and Chrome that is Chromium's version; Huawei's WebView package
 * (com.huawei.webview) counts versions of its own (10, 11, 12, ...), which Capacitor holds against
 * {@code android.minHuaweiWebViewVersion} instead, a number that says nothing about the engine
 * inside. The user agent does.
 *
 * <p>Plain Java with no Android classes, so it can be tried on any JVM.
 */
public final class WebViewEngine {

    private static final Pattern CHROME = Pattern.compile("\\bChrome/(\\d+)\\.");

    private WebViewEngine() {}

    /** The Chromium major version, or -1 when the user agent names none. */
    public static int chromiumMajor(String userAgent) {
        if (userAgent == null) {
            return -1;
        }
        Matcher match = CHROME.matcher(userAgent);
        if (!match.find()) {
            return -1;
        }
        try {
            return Integer.parseInt(match.group(1));
        } catch (NumberFormatException tooLong) {
            return -1;
        }
    }

    /**
     * Whether the engine is older than the minimum. An engine the user agent does not name is left
     * to Capacitor's own check of the package.
     */
    public static boolean tooOld(String userAgent, int minimum) {
        int major = chromiumMajor(userAgent);
        return major >= 0 && major < minimum;
    }

    /**
     * The WebView's user agent as the lookup gives it, or null when it cannot: while Android System
     * WebView is being updated, or is disabled, WebSettings.getDefaultUserAgent throws.
     */
    public static String userAgent(Supplier<String> lookup) {
        try {
            return lookup.get();
        } catch (RuntimeException noWebView) {
            return null;
        }
    }

    /**
     * Whether the WebView shows the page that asks for a newer WebView (Capacitor's error page, at
     * errorUrl), with or without a query or fragment. That page has no script, so the app's own
     * back handling is not there: back closes the app, as on any first screen.
     */
    public static boolean showsUpdatePage(String errorUrl, String shownUrl) {
        if (errorUrl == null || shownUrl == null || !shownUrl.startsWith(errorUrl)) {
            return false;
        }
        String rest = shownUrl.substring(errorUrl.length());
        return rest.isEmpty() || rest.startsWith("?") || rest.startsWith("#");
    }
}
