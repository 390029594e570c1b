package id.sch.nusaloka.walimurid;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One form-encoded POST to the school server, on a connection of its own. The body goes out as
 * the exact text it is given, and the reply comes back as it arrived: status, every header, and
 * the body bytes undecoded, whatever the status or the content type. The web layer decodes the
 * text by the reply's charset, as it does in the browser.
 *
 * Plain Java with no Android classes, so it can be tried on any JVM.
 */
public final class FormPost {

    /** The reply of one request. Header names as the server sent them, repeated headers joined by ", ". */
    public static final class Reply {

        public final int status;
        public final Map<String, String> headers;
        public final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private FormPost() {}

    public static Reply send(String url, Map<String, String> headers, String body) throws IOException {
        byte[] payload = body.getBytes(StandardCharsets.UTF_8);
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setDoInput(true);
            connection.setUseCaches(false);
            connection.setAllowUserInteraction(false);
            // No time limits of our own: the request waits as long as the connection lives.
            connection.setConnectTimeout(0);
            connection.setReadTimeout(0);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            connection.setFixedLengthStreamingMode(payload.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(payload);
            }

            int status = connection.getResponseCode();
            Map<String, String> replyHeaders = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                // the status line comes under the null key
                if (field.getKey() == null) continue;
                replyHeaders.put(field.getKey(), String.join(", ", field.getValue()));
            }
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] replyBody = stream == null ? new byte[0] : readAll(stream);
            return new Reply(status, replyHeaders, replyBody);
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}
