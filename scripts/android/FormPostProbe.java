import id.sch.nusaloka.walimurid.FormPost;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs the app's FormPost on a desktop JVM, for scripts/android-http.test.ts, the way
 * SchoolHttpPlugin does: through FormPost.post, with an outcome that encodes the reply.
 * Arguments: the school origin, the url, then header name and value pairs; the body text comes
 * on standard input. Prints the status, then one line per header (name and value base64
 * encoded), a blank line, and the body base64 encoded. A failure prints the failure's class
 * name and its text on two lines of standard error and exits with 2, as the plugin rejects with
 * them. Any other exit is a crash that the plugin would not have survived.
 */
public final class FormPostProbe {

    public static void main(String[] args) throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 2; i + 1 < args.length; i += 2) headers.put(args[i], args[i + 1]);
        String body = new String(readAll(System.in), StandardCharsets.UTF_8);
        new FormPost(args[0]).post(args[1], headers, body, new FormPost.Outcome() {
            @Override
            public void replied(FormPost.Reply reply) {
                Base64.Encoder b64 = Base64.getEncoder();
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
                System.out.flush();
            }

            @Override
            public void failed(String failureClass, String text) {
                System.err.println(failureClass);
                System.err.println(text);
                System.exit(2);
            }
        });
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        int read;
        while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        return out.toByteArray();
    }
}
