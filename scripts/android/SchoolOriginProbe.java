import id.sch.nusaloka.walimurid.build.SchoolOrigin;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs the Gradle build's origin check (android/buildSrc) on a desktop JVM, for
 * scripts/android-checks.test.ts. Each line of standard input is a build type ("debug" or
 * "release"), a tab and an origin; each line of output is "ok" or the problem's text.
 */
public final class SchoolOriginProbe {

    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            int tab = line.indexOf('\t');
            String problem = SchoolOrigin.problem(line.substring(tab + 1), line.substring(0, tab).equals("release"));
            out.append(problem == null ? "ok" : problem).append('\n');
        }
        System.out.print(out);
    }
}
