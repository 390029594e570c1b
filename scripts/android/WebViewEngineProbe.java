import id.sch.nusaloka.walimurid.WebViewEngine;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.function.Supplier;

/**
 * Runs the app's WebViewEngine on a table, for scripts/android-checks.test.ts. Each line of
 * standard input is one case, tab-separated, and each line printed its outcome:
 *
 * <ul>
 *   <li>no argument: a minimum and a user agent; printed, the Chromium major version found in it,
 *       a tab, and "too old" or "ok";
 *   <li>"lookup": a minimum, then the user agent the lookup gives, or "throws" for a lookup that
 *       throws as WebSettings.getDefaultUserAgent does without a WebView; printed, the user agent
 *       taken (or "null") and "too old" or "ok";
 *   <li>"back": Capacitor's error URL and the URL the WebView shows; printed, "closes" when back
 *       closes the app there, else "passes on".
 * </ul>
 */
public final class WebViewEngineProbe {

    public static void main(String[] args) throws IOException {
        String mode = args.length > 0 ? args[0] : "agent";
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            String[] parts = line.split("\t", -1);
            switch (mode) {
                case "back":
                    out.append(WebViewEngine.showsUpdatePage(parts[0], parts[1]) ? "closes" : "passes on");
                    break;
                case "lookup": {
                    int minimum = Integer.parseInt(parts[0]);
                    String given = parts[1];
                    Supplier<String> lookup = () -> {
                        if (given.equals("throws")) {
                            // what Android throws when it cannot load a WebView provider
                            throw new RuntimeException("MissingWebViewPackageException: Failed to load WebView provider");
                        }
                        return given;
                    };
                    String agent = WebViewEngine.userAgent(lookup);
                    out.append(agent).append('\t').append(WebViewEngine.tooOld(agent, minimum) ? "too old" : "ok");
                    break;
                }
                default: {
                    int minimum = Integer.parseInt(parts[0]);
                    String agent = parts.length > 1 ? parts[1] : null;
                    out.append(WebViewEngine.chromiumMajor(agent))
                        .append('\t')
                        .append(WebViewEngine.tooOld(agent, minimum) ? "too old" : "ok");
                }
            }
            out.append('\n');
        }
        System.out.print(out);
    }
}
