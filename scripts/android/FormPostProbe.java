import id.sch.nusaloka.walimurid.FormPost;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs the app's FormPost on a desktop JVM, for scripts/android-http.test.ts.
 * Arguments: url, then header name and value pairs; the body text comes on standard input.
 * Prints the status, then one line per header (name and value base64 encoded), a blank line,
 * and the body base64 encoded. A failure prints its text on standard error and exits with 2,
 * as the plugin rejects with it.
 */
public final class FormPostProbe {

    public static void main(String[] args) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 1; i + 1 < args.length; i += 2) headers.put(args[i], args[i + 1]);
        String body = new String(readAll(System.in), StandardCharsets.UTF_8);
        Base64.Encoder b64 = Base64.getEncoder();
        FormPost.Reply reply;
        try {
            reply = FormPost.send(args[0], headers, body);
        } catch (Exception failure) {
            System.err.println(failure.toString());
            System.exit(2);
            return;
        }
        StringBuilder out = new StringBuilder();
        out.append(reply.status).append('\n');
        for (Map.Entry<String, String> header : reply.headers.entrySet()) {
            out.append(b64.encodeToString(header.getKey().getBytes(StandardCharsets.UTF_8)))
                .append(' ')
                .append(b64.encodeToString(header.getValue().getBytes(StandardCharsets.UTF_8)))
                .append('\n');
        }
        out.append('\n').append(b64.encodeToString(reply.body)).append('\n');
        System.out.print(out);
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        int read;
        while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        return out.toByteArray();
    }
}
