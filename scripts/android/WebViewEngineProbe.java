import id.sch.nusaloka.walimurid.WebViewEngine;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs the app's WebViewEngine on a table, for scripts/android-checks.test.ts: each line of
 * standard input is a minimum, a tab and a user agent; each line printed is the Chromium major
 * version found in it, a tab, and "too old" or "ok".
 */
public final class WebViewEngineProbe {

    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            String[] parts = line.split("\t", 2);
            int minimum = Integer.parseInt(parts[0]);
            String agent = parts.length > 1 ? parts[1] : null;
            out.append(WebViewEngine.chromiumMajor(agent))
                .append('\t')
                .append(WebViewEngine.tooOld(agent, minimum) ? "too old" : "ok")
                .append('\n');
        }
        System.out.print(out);
    }
}
