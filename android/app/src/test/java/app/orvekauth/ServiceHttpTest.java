package app.orvekauth;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.HttpURLConnection;
import java.net.InetAddress;
import java.net.URI;
import java.net.URL;
import java.net.InetSocketAddress;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.time.ZonedDateTime;
import java.time.format.DateTimeFormatter;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

/** {@link ServiceHttp} against a real server on 127.0.0.1. */
class ServiceHttpTest {

    private static final int limit = 1024 * 1024;

    private HttpServer server;
    private final List<HttpExchange> seen = Collections.synchronizedList(new ArrayList<>());
    private final List<byte[]> seenBodies = Collections.synchronizedList(new ArrayList<>());
    private final CountDownLatch released = new CountDownLatch(1);

    @BeforeEach
    void startServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        server.start();
    }

    @AfterEach
    void stopServer() {
        released.countDown();
        server.stop(0);
    }

    private String url(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    /** Serves `path`, remembering each exchange and the body it brought. */
    private void serve(String path, HttpHandler handler) {
        server.createContext(path, exchange -> {
            seen.add(exchange);
            seenBodies.add(exchange.getRequestBody().readAllBytes());
            handler.handle(exchange);
            exchange.close();
        });
    }

    private static void reply(HttpExchange exchange, int status, String contentType, byte[] body) throws IOException {
        if (contentType != null) exchange.getResponseHeaders().set("Content-Type", contentType);
        exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
        }
    }

    /** A reply of `size` bytes, sent with a Content-Length or in chunks without one. */
    private static void replyOfSize(HttpExchange exchange, int size, boolean withLength) throws IOException {
        exchange.sendResponseHeaders(200, withLength ? size : 0);
        byte[] chunk = new byte[4096];
        Arrays.fill(chunk, (byte) 'x');
        try (OutputStream out = exchange.getResponseBody()) {
            for (int left = size; left > 0; left -= chunk.length) out.write(chunk, 0, Math.min(left, chunk.length));
        } catch (IOException closedByClient) {
            // The client stops reading at the limit.
        }
    }

    private static ServiceHttp.Request get(String url) {
        return new ServiceHttp.Request(url, "GET", Map.of(), null, 5000, limit);
    }

    @Test
    void sendsTheMethodTheHeadersAndTheBodyAsUtf8() throws IOException {
        serve("/v1/approve", exchange -> reply(exchange, 201, "application/json", "{}".getBytes(StandardCharsets.UTF_8)));
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Content-Type", "application/json");
        headers.put("X-API-Key", "k-1 +/=");
        headers.put("X-API-Secret", "s3cret");
        String body = "{\"approval_id\":\"é-✓\"}";

        ServiceHttp.Reply reply = new ServiceHttp().exchange(new ServiceHttp.Request(url("/v1/approve"), "POST", headers, body, 5000, limit));

        assertEquals(201, reply.status);
        HttpExchange exchange = seen.get(0);
        assertEquals("POST", exchange.getRequestMethod());
        assertEquals("application/json", exchange.getRequestHeaders().getFirst("Content-Type"));
        assertEquals("k-1 +/=", exchange.getRequestHeaders().getFirst("X-API-Key"));
        assertEquals("s3cret", exchange.getRequestHeaders().getFirst("X-API-Secret"));
        assertArrayEquals(body.getBytes(StandardCharsets.UTF_8), seenBodies.get(0));
    }

    @Test
    void sendsNoBodyWithoutOne() throws IOException {
        serve("/v1/requests/pending/d", exchange -> reply(exchange, 200, "application/json", "{}".getBytes(StandardCharsets.UTF_8)));
        new ServiceHttp().exchange(get(url("/v1/requests/pending/d")));
        assertEquals("GET", seen.get(0).getRequestMethod());
        assertEquals(0, seenBodies.get(0).length);
    }

    @ParameterizedTest(name = "{0}: {1}")
    @CsvSource(
        delimiter = '|',
        value = {
            "application/json; charset=utf-8 | 7b2261223a22c3a9227d",
            "text/plain; charset=iso-8859-1 | e9e0fc",
            "application/json; charset=utf-16 | feff007b007d",
            "application/octet-stream | 00ff80c3",
        }
    )
    void givesTheBodysBytesAndTheContentTypeAsTheyCame(String contentType, String hex) throws IOException {
        byte[] bytes = hexBytes(hex);
        serve("/", exchange -> reply(exchange, 200, contentType, bytes));
        ServiceHttp.Reply reply = new ServiceHttp().exchange(get(url("/")));
        assertEquals(contentType, reply.contentType);
        assertArrayEquals(bytes, reply.body);
    }

    @Test
    void givesTheReplysDateAsTheServerSentIt() throws IOException {
        long before = System.currentTimeMillis() / 1000 * 1000;
        serve("/", exchange -> reply(exchange, 200, "application/json", new byte[] {'{', '}'}));
        ServiceHttp.Reply reply = new ServiceHttp().exchange(get(url("/")));
        long dated = ZonedDateTime.parse(reply.date, DateTimeFormatter.RFC_1123_DATE_TIME).toInstant().toEpochMilli();
        assertTrue(dated >= before && dated <= System.currentTimeMillis(), reply.date);
    }

    @Test
    void givesNoContentTypeWhenTheReplyHasNone() throws IOException {
        serve("/", exchange -> reply(exchange, 204, null, new byte[0]));
        ServiceHttp.Reply reply = new ServiceHttp().exchange(get(url("/")));
        assertEquals(204, reply.status);
        assertNull(reply.contentType);
        assertEquals(0, reply.body.length);
    }

    @ParameterizedTest
    @ValueSource(ints = {400, 401, 404, 410, 500, 503})
    void givesTheBodyOfAnErrorReply(int status) throws IOException {
        byte[] body = "{\"error\":\"refused\"}".getBytes(StandardCharsets.UTF_8);
        serve("/", exchange -> reply(exchange, status, "application/json", body));
        ServiceHttp.Reply reply = new ServiceHttp().exchange(get(url("/")));
        assertEquals(status, reply.status);
        assertArrayEquals(body, reply.body);
    }

    @ParameterizedTest
    @ValueSource(ints = {300, 301, 302, 303, 304, 305, 307, 308})
    void followsNoRedirect(int status) throws IOException {
        serve("/elsewhere", exchange -> reply(exchange, 200, "application/json", "{}".getBytes(StandardCharsets.UTF_8)));
        serve("/v1/approve", exchange -> {
            exchange.getResponseHeaders().set("Location", url("/elsewhere"));
            reply(exchange, status, null, new byte[0]);
        });
        Map<String, String> headers = Map.of("X-API-Secret", "s3cret");
        ServiceHttp.Reply reply = new ServiceHttp().exchange(new ServiceHttp.Request(url("/v1/approve"), "POST", headers, "{}", 5000, limit));
        assertEquals(status, reply.status);
        assertEquals(1, seen.size(), "only the first address was asked");
    }

    @ParameterizedTest(name = "{0} bytes, with a Content-Length: {1}")
    @CsvSource({"1048576, true", "1048576, false", "0, false"})
    void takesABodyUpToTheLimit(int size, boolean withLength) throws IOException {
        serve("/", exchange -> replyOfSize(exchange, size, withLength));
        assertEquals(size, new ServiceHttp().exchange(get(url("/"))).body.length);
    }

    @ParameterizedTest(name = "with a Content-Length: {0}")
    @ValueSource(booleans = {true, false})
    void failsOnABodyBeyondTheLimit(boolean withLength) {
        serve("/", exchange -> replyOfSize(exchange, limit + 1, withLength));
        assertThrows(ServiceHttp.ReplyTooLarge.class, () -> new ServiceHttp().exchange(get(url("/"))));
    }

    @Test
    void failsOnAnErrorBodyBeyondTheLimit() {
        serve("/", exchange -> {
            exchange.sendResponseHeaders(500, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(new byte[limit + 1]);
            } catch (IOException closedByClient) {
                // The client stops reading at the limit.
            }
        });
        assertThrows(ServiceHttp.ReplyTooLarge.class, () -> new ServiceHttp().exchange(get(url("/"))));
    }

    @Test
    void failsOnADeclaredLengthBeyondTheLimitBeforeReadingIt() {
        serve("/", exchange -> {
            exchange.sendResponseHeaders(200, limit + 1L);
            exchange.getResponseBody().flush();
            // The body never comes: only the declared length can make the call give up.
            awaitQuietly(released);
        });
        assertThrows(ServiceHttp.ReplyTooLarge.class, () -> new ServiceHttp().exchange(get(url("/"))));
    }

    @Test
    void givesUpWhenTheReplyDoesNotComeInTime() {
        serve("/", exchange -> awaitQuietly(released));
        ServiceHttp.Request request = new ServiceHttp.Request(url("/"), "GET", Map.of(), null, 200, limit);
        assertThrows(SocketTimeoutException.class, () -> new ServiceHttp().exchange(request));
    }

    @Test
    void failsWhenNothingListens() throws IOException {
        String address = url("/");
        server.stop(0);
        IOException failure = assertThrows(IOException.class, () -> new ServiceHttp().exchange(get(address)));
        assertTrue(!(failure instanceof ServiceHttp.ReplyTooLarge));
    }

    @Test
    void sendsNoCookieAndKeepsNoneWhileOtherConnectionsKeepTheirs() throws IOException {
        CookieHandler before = CookieHandler.getDefault();
        CookieManager cookies = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(cookies);
        try {
            serve("/", exchange -> {
                exchange.getResponseHeaders().add("Set-Cookie", "session=" + seen.size() + "; Path=/");
                reply(exchange, 200, "application/json", "{}".getBytes(StandardCharsets.UTF_8));
            });
            HttpCookie stored = new HttpCookie("stored", "1");
            stored.setPath("/");
            cookies.getCookieStore().add(URI.create(url("/")), stored);

            new ServiceHttp().exchange(get(url("/")));
            new ServiceHttp().exchange(get(url("/")));
            assertNull(seen.get(0).getRequestHeaders().getFirst("Cookie"));
            assertNull(seen.get(1).getRequestHeaders().getFirst("Cookie"));
            assertEquals(List.of(stored), cookies.getCookieStore().getCookies());

            // Any other connection of the process still goes through the handler.
            HttpURLConnection other = (HttpURLConnection) new URL(url("/")).openConnection();
            assertEquals(200, other.getResponseCode());
            other.disconnect();
            String sent = seen.get(2).getRequestHeaders().getFirst("Cookie");
            assertTrue(sent != null && sent.contains("stored"), sent);
            assertEquals(2, cookies.getCookieStore().getCookies().size());
        } finally {
            CookieHandler.setDefault(before);
        }
    }

    @ParameterizedTest
    @CsvSource(value = {"''", "NULL"}, nullValues = "NULL")
    void refusesARequestWithoutAUrl(String url) {
        assertThrows(IllegalArgumentException.class, () -> new ServiceHttp.Request(url, "GET", Map.of(), null, 5000, limit));
    }

    private static void awaitQuietly(CountDownLatch latch) {
        try {
            latch.await();
        } catch (InterruptedException stopped) {
            Thread.currentThread().interrupt();
        }
    }

    private static byte[] hexBytes(String hex) {
        byte[] bytes = new byte[hex.length() / 2];
        for (int i = 0; i < bytes.length; i++) bytes[i] = (byte) Integer.parseInt(hex.substring(2 * i, 2 * i + 2), 16);
        return bytes;
    }
}
