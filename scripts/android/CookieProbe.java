import id.sch.nusaloka.walimurid.FormPost;
import java.io.IOException;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Map;

/**
 * Two requests on one JVM that has a cookie handler installed as Capacitor's cookie plugin
 * installs it (a CookieManager accepting every cookie), for scripts/android-http.test.ts.
 * Arguments: the school origin, the url, and how to send: "formpost" (the app's FormPost) or
 * "plain" (a bare HttpURLConnection, to show that the handler does keep and send cookies).
 * Prints each reply's status, then how many cookies the handler holds.
 */
public final class CookieProbe {

    public static void main(String[] args) throws IOException {
        CookieManager capacitors = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(capacitors);
        FormPost school = new FormPost(args[0]);
        for (int i = 0; i < 2; i++) {
            int status;
            if (args[2].equals("formpost")) {
                status = school.send(args[1], Map.of("Content-Type", "application/x-www-form-urlencoded"), "a=1").status;
            } else {
                HttpURLConnection connection = (HttpURLConnection) new URL(args[1]).openConnection();
                status = connection.getResponseCode();
                connection.disconnect();
            }
            System.out.println("status=" + status);
        }
        System.out.println("kept=" + capacitors.getCookieStore().getCookies().size());
    }
}
