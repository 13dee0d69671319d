package app.orvekauth;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URL;
import java.net.URLConnection;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One exchange with the authentication service on the platform's own HTTP stack. It follows
 * no redirect (a 3xx comes back as it is, for the app to refuse), uses no cache, and reads the
 * body with a running count, failing with {@link ReplyTooLarge} beyond the request's byte limit.
 * The body's bytes come back as they came, so that the app decodes them by the reply's charset.
 * It sends no cookie and keeps none, whatever cookie handler the process has installed (the
 * WebView's, on Android), while that handler goes on serving every other connection.
 * Plain Java, so that it runs, and is tested, on any JVM.
 */
public final class ServiceHttp {

    /** What the app asks for. Headers are sent in their order. */
    public static final class Request {
        final String url;
        final String method;
        final Map<String, String> headers;
        final String body;
        final int timeoutMs;
        final int maxBodyBytes;

        /**
         * @param body UTF-8 text, or null for none
         * @throws IllegalArgumentException without a URL
         */
        public Request(String url, String method, Map<String, String> headers, String body, int timeoutMs, int maxBodyBytes) {
            if (url == null || url.isEmpty()) throw new IllegalArgumentException("The request has no URL");
            this.url = url;
            this.method = method;
            this.headers = Collections.unmodifiableMap(new LinkedHashMap<>(headers));
            this.body = body;
            this.timeoutMs = timeoutMs;
            this.maxBodyBytes = maxBodyBytes;
        }
    }

    /** The reply as it came: the status, the Content-Type and Date headers (each null without one) and the body's bytes. */
    public static final class Reply {
        public final int status;
        public final String contentType;
        /** The service's clock, which the app counts requests down by. */
        public final String date;
        public final byte[] body;

        Reply(int status, String contentType, String date, byte[] body) {
            this.status = status;
            this.contentType = contentType;
            this.date = date;
            this.body = body;
        }
    }

    /** The reply's body is larger than the request's limit. */
    public static final class ReplyTooLarge extends IOException {
        ReplyTooLarge() {
            super("The reply is larger than the limit");
        }
    }

    public Reply exchange(Request request) throws IOException {
        WithoutCookies.install();
        WithoutCookies.onThisThread.set(true);
        try {
            return exchangeWithoutCookies(request);
        } finally {
            WithoutCookies.onThisThread.set(false);
        }
    }

    private static Reply exchangeWithoutCookies(Request request) throws IOException {
        URLConnection opened = new URL(request.url).openConnection();
        if (!(opened instanceof HttpURLConnection)) throw new IOException("Not an HTTP URL");
        HttpURLConnection connection = (HttpURLConnection) opened;
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setAllowUserInteraction(false);
            connection.setConnectTimeout(request.timeoutMs);
            connection.setReadTimeout(request.timeoutMs);
            connection.setRequestMethod(request.method);
            for (Map.Entry<String, String> header : request.headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (request.body != null) {
                byte[] bytes = request.body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }

            int status = connection.getResponseCode();
            if (connection.getContentLengthLong() > request.maxBodyBytes) throw new ReplyTooLarge();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] body = stream == null ? new byte[0] : readCapped(stream, request.maxBodyBytes);
            return new Reply(status, connection.getHeaderField("Content-Type"), connection.getHeaderField("Date"), body);
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readCapped(InputStream stream, int maxBytes) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            long total = 0;
            for (int read; (read = in.read(buffer)) != -1; ) {
                total += read;
                if (total > maxBytes) throw new ReplyTooLarge();
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }

    /**
     * The process's cookie handler, but for the service's calls, which run on the calling
     * thread: they get no cookie and leave none. Put in front of whichever handler is the
     * default at each call, so a handler installed later (as Capacitor does when it starts)
     * is wrapped too.
     */
    static final class WithoutCookies extends CookieHandler {
        static final ThreadLocal<Boolean> onThisThread = ThreadLocal.withInitial(() -> false);
        private final CookieHandler others;

        private WithoutCookies(CookieHandler others) {
            this.others = others;
        }

        static synchronized void install() {
            CookieHandler current = CookieHandler.getDefault();
            if (!(current instanceof WithoutCookies)) CookieHandler.setDefault(new WithoutCookies(current));
        }

        @Override
        public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
            if (onThisThread.get() || others == null) return Collections.emptyMap();
            return others.get(uri, requestHeaders);
        }

        @Override
        public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
            if (!onThisThread.get() && others != null) others.put(uri, responseHeaders);
        }
    }
}
