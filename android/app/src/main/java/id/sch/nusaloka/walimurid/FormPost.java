package id.sch.nusaloka.walimurid;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * Form-encoded POSTs to the school server, and to nowhere else. The body goes out as the exact
 * text it is given, and the reply comes back as it arrived: status, every header, and the body
 * bytes undecoded, whatever the status or the content type. The web layer decodes the text by
 * the reply's charset, as it does in the browser.
 *
 * <p>Only URLs of the school's origin (scheme, host and port of the one it is made with) are
 * sent; anything else is refused before a connection is opened. A redirect is followed only
 * within that origin, at most {@link #MAX_REDIRECTS} times. A reply body longer than {@link
 * #MAX_REPLY_BYTES} fails the request as a broken connection would, and is never held whole.
 *
 * <p>No cookie is kept or sent: the app keeps nothing on the phone but the signed-in child's id.
 *
 * <p>Plain Java with no Android classes, so it can be tried on any JVM.
 */
public final class FormPost {

    /** The longest reply body the app takes, 8 MiB. The browser build has the same limit. */
    public static final int MAX_REPLY_BYTES = 8 * 1024 * 1024;

    /** The body is read into pieces of this size, each taken when the one before is full. */
    private static final int SEGMENT_BYTES = 64 * 1024;

    /** Same-origin redirects followed for one request, at most. */
    public static final int MAX_REDIRECTS = 5;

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

    /** A URL outside the school's origin, refused before any connection. */
    public static final class RefusedUrlException extends IOException {
        RefusedUrlException(String message) {
            super(message);
        }
    }

    /** A redirect to another origin, or one too many. */
    public static final class RedirectRefusedException extends IOException {
        RedirectRefusedException(String message) {
            super(message);
        }
    }

    /** A reply body over {@link #MAX_REPLY_BYTES}. */
    public static final class ReplyTooLargeException extends IOException {
        ReplyTooLargeException() {
            super("the reply body is longer than " + MAX_REPLY_BYTES + " bytes");
        }
    }

    /** A reply body that ended before the length its headers declared. */
    public static final class ReplyCutShortException extends IOException {
        ReplyCutShortException() {
            super("the connection closed before the reply ended");
        }
    }

    /** How a request ended, as the bridge hands it back: a reply, or a failure named by its class. */
    public interface Outcome {
        void replied(Reply reply);

        void failed(String failureClass, String text);
    }

    /** The school's origin, or null when none valid was given (then every URL is refused). */
    private final URI origin;

    /** @param origin the school server's origin, such as "https://sekolah.example" */
    public FormPost(String origin) {
        this.origin = parseOrigin(origin);
    }

    /**
     * Sends and tells the outcome. Nothing escapes from here, not even an Error such as running
     * out of memory while the reply is handed over: on Android an uncaught throwable on a worker
     * thread ends the app. The failure's text names its cause and holds no request data.
     */
    public void post(String url, Map<String, String> headers, String body, Outcome outcome) {
        try {
            outcome.replied(send(url, headers, body));
        } catch (Throwable failure) {
            String name = failure.getClass().getSimpleName();
            String text;
            try {
                text = failure.toString();
            } catch (Throwable unprintable) {
                text = name;
            }
            outcome.failed(name, text);
        }
    }

    public Reply send(String url, Map<String, String> headers, String body) throws IOException {
        URI target = parse(url);
        if (target == null || !isSchoolOrigin(target)) {
            throw new RefusedUrlException(
                    origin == null
                            ? "no school server origin is configured"
                            : "a URL outside the school server's origin was refused");
        }
        byte[] payload = body.getBytes(StandardCharsets.UTF_8);
        Map<String, String> requestHeaders = headers;
        refuseCookies();
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = (HttpURLConnection) target.toURL().openConnection();
            try {
                int status = exchange(connection, requestHeaders, payload);
                String location = connection.getHeaderField("Location");
                if (!isRedirect(status) || location == null) {
                    return readReply(connection, status);
                }
                if (redirects == MAX_REDIRECTS) {
                    throw new RedirectRefusedException("more than " + MAX_REDIRECTS + " redirects");
                }
                target = redirectTarget(target, location);
                if (status == 303 || ((status == 301 || status == 302) && payload != null)) {
                    // as fetch does: the next request is a GET without the body
                    payload = null;
                    requestHeaders = withoutBodyHeaders(requestHeaders);
                }
            } finally {
                connection.disconnect();
            }
        }
    }

    /**
     * Takes away the process's cookie handler before a connection is opened. Capacitor's cookie
     * plugin installs one when the bridge loads, a CookieManager that accepts every cookie, even
     * with CapacitorCookies disabled; HttpURLConnection would then keep each Set-Cookie of the
     * school's server (a PHP session, typically) and send it back with every later request, across
     * sign-outs. Done before each request, so that it holds whatever loaded after this class.
     */
    private static void refuseCookies() {
        if (CookieHandler.getDefault() != null) {
            CookieHandler.setDefault(null);
        }
    }

    /** Sends one request on the connection, and waits for the status and the headers. */
    private static int exchange(HttpURLConnection connection, Map<String, String> headers, byte[] payload)
            throws IOException {
        connection.setRequestMethod(payload == null ? "GET" : "POST");
        connection.setInstanceFollowRedirects(false);
        connection.setDoInput(true);
        connection.setUseCaches(false);
        connection.setAllowUserInteraction(false);
        // No time limits of our own: the request waits as long as the connection lives.
        connection.setConnectTimeout(0);
        connection.setReadTimeout(0);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        if (payload != null) {
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(payload.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(payload);
            }
        }
        return connection.getResponseCode();
    }

    private static Reply readReply(HttpURLConnection connection, int status) throws IOException {
        Map<String, String> replyHeaders = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            // the status line comes under the null key
            if (field.getKey() == null) continue;
            // joined by hand: String.join is newer than Android 7, the oldest the app runs on
            StringBuilder joined = new StringBuilder();
            String separator = "";
            for (String value : field.getValue()) {
                joined.append(separator).append(value);
                separator = ", ";
            }
            replyHeaders.put(field.getKey(), joined.toString());
        }
        // A long (not an int: 2 GiB and more would read as -1) and checked before any byte is read.
        long declared = connection.getContentLengthLong();
        if (declared > MAX_REPLY_BYTES) throw new ReplyTooLargeException();
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        byte[] replyBody = stream == null ? new byte[0] : readLimited(stream);
        // the desktop JDK ends a body cut short without a failure; Android's stack fails it
        if (stream != null && declared >= 0 && replyBody.length < declared) {
            throw new ReplyCutShortException();
        }
        return new Reply(status, replyHeaders, replyBody);
    }

    /**
     * Reads the whole body, holding at most MAX_REPLY_BYTES of it; one byte more fails. The body
     * is kept in segments taken one at a time as bytes arrive, so what is held is what came, and
     * a length a server declares but does not send takes no memory.
     */
    private static byte[] readLimited(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            List<byte[]> segments = new ArrayList<>();
            byte[] segment = new byte[SEGMENT_BYTES];
            int inSegment = 0;
            int count = 0;
            while (true) {
                if (inSegment == segment.length) {
                    segments.add(segment);
                    segment = new byte[SEGMENT_BYTES];
                    inSegment = 0;
                }
                // one byte past the limit is asked for, so that a longer body is seen
                int room = Math.min(segment.length - inSegment, MAX_REPLY_BYTES + 1 - count);
                int read = in.read(segment, inSegment, room);
                if (read == -1) break;
                inSegment += read;
                count += read;
                if (count > MAX_REPLY_BYTES) throw new ReplyTooLargeException();
            }
            byte[] body = new byte[count];
            int at = 0;
            for (byte[] full : segments) {
                System.arraycopy(full, 0, body, at, full.length);
                at += full.length;
            }
            System.arraycopy(segment, 0, body, at, inSegment);
            return body;
        }
    }

    private URI redirectTarget(URI from, String location) throws IOException {
        URI target;
        try {
            target = from.resolve(new URI(location));
        } catch (URISyntaxException | IllegalArgumentException unreadable) {
            throw new RedirectRefusedException("a redirect to an unreadable address");
        }
        if (!isSchoolOrigin(target)) {
            throw new RedirectRefusedException("a redirect outside the school server's origin");
        }
        return target;
    }

    private boolean isSchoolOrigin(URI uri) {
        return origin != null
                && uri.isAbsolute()
                && !uri.isOpaque()
                && uri.getHost() != null
                && origin.getScheme().equalsIgnoreCase(uri.getScheme())
                && origin.getHost().equalsIgnoreCase(uri.getHost())
                && portOf(origin) == portOf(uri);
    }

    private static int portOf(URI uri) {
        if (uri.getPort() != -1) return uri.getPort();
        return "https".equalsIgnoreCase(uri.getScheme()) ? 443 : 80;
    }

    private static URI parse(String url) {
        try {
            return new URI(url);
        } catch (URISyntaxException | NullPointerException unreadable) {
            return null;
        }
    }

    /** A bare http(s) origin, or null. */
    private static URI parseOrigin(String origin) {
        URI uri = origin == null ? null : parse(origin);
        if (uri == null || !uri.isAbsolute() || uri.isOpaque() || uri.getHost() == null) return null;
        String scheme = uri.getScheme().toLowerCase(Locale.ROOT);
        boolean bare =
                uri.getRawUserInfo() == null
                        && (uri.getRawPath() == null || uri.getRawPath().isEmpty())
                        && uri.getRawQuery() == null
                        && uri.getRawFragment() == null;
        return bare && (scheme.equals("https") || scheme.equals("http")) ? uri : null;
    }

    /** fetch's redirect statuses; any other 3xx comes back as a reply. */
    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** Without the headers that describe a body, as when a redirect turns the POST into a GET. */
    private static Map<String, String> withoutBodyHeaders(Map<String, String> headers) {
        Map<String, String> kept = new LinkedHashMap<>();
        for (Map.Entry<String, String> header : headers.entrySet()) {
            String name = header.getKey().toLowerCase(Locale.ROOT);
            boolean describesBody =
                    name.equals("content-type")
                            || name.equals("content-encoding")
                            || name.equals("content-language")
                            || name.equals("content-location");
            if (!describesBody) {
                kept.put(header.getKey(), header.getValue());
            }
        }
        return kept;
    }
}
