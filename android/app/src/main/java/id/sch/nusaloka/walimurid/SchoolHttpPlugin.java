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

        executor.execute(() -> {
            try {
                FormPost.Reply reply = FormPost.send(url, headers, body);
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("headers", replyHeaders);
                result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (Exception failure) {
                // The text names the failure (host not found, refused, TLS); it holds no request data.
                call.reject(failure.toString(), failure.getClass().getSimpleName());
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        super.handleOnDestroy();
    }
}
