package id.sch.nusaloka.walimurid;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's road to the school server on the phone (JavaScript: registerPlugin("SchoolHttp")).
 *
 * Capacitor's own CapacitorHttp sends a string body as it is, but it does not hand the reply
 * back as it came: a reply whose Content-Type names application/json arrives parsed, and the
 * body of a 4xx/5xx reply arrives as text decoded as UTF-8 with its line ends rewritten. Here
 * the body always comes back base64-encoded, byte for byte.
 */
@CapacitorPlugin(name = "SchoolHttp")
public class SchoolHttpPlugin extends Plugin {

    // Requests run side by side, off the plugin thread, as they do in the browser.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    // The only origin requests may go to: SERVER_BASE_URL of the build, which `npm run
    // android:sync` writes into capacitor.config.json as plugins.SchoolHttp.origin. Without it
    // every request is refused.
    private volatile FormPost school = new FormPost(null);

    @Override
    public void load() {
        school = new FormPost(getConfig().getString("origin", ""));
    }

    @PluginMethod
    public void post(final PluginCall call) {
        final String url = call.getString("url");
        final String body = call.getString("body");
        final JSObject headerObject = call.getObject("headers", new JSObject());
        if (url == null || body == null || headerObject == null) {
            call.reject("SchoolHttp.post needs url, headers and body");
            return;
        }
        final Map<String, String> headers = new LinkedHashMap<>();
        Iterator<String> names = headerObject.keys();
        while (names.hasNext()) {
            String name = names.next();
            headers.put(name, headerObject.getString(name, ""));
        }

        final FormPost to = school;
        // FormPost.post catches every throwable, those of the outcome below included.
        executor.execute(() -> to.post(url, headers, body, new FormPost.Outcome() {
            @Override
            public void replied(FormPost.Reply reply) {
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("headers", replyHeaders);
                result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                call.resolve(result);
            }

            @Override
            public void failed(String failureClass, String text) {
                // The text names the failure (refused URL, host not found, TLS, reply too
                // long); it holds no request data.
                call.reject(text, failureClass);
            }
        }));
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        super.handleOnDestroy();
    }
}
