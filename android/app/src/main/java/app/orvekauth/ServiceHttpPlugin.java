package app.orvekauth;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Calls to the authentication service on Android's own HTTP stack, outside the WebView (so
 * the service is not asked for CORS). A call follows no redirect (the reply comes back as it
 * is, and the app refuses it), uses no cache, and reads the body with a running count, giving
 * up with the code "TOO_LARGE" beyond the byte limit it is given. The body's bytes come back
 * unchanged, in base64, so that the app decodes them by the reply's charset itself.
 */
@CapacitorPlugin(name = "ServiceHttp")
public class ServiceHttpPlugin extends Plugin {

    private final ExecutorService calls = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        calls.execute(() -> {
            try {
                call.resolve(exchange(call));
            } catch (ReplyTooLarge tooLarge) {
                call.reject("The reply is larger than the limit", "TOO_LARGE");
            } catch (Exception failure) {
                call.reject("The service could not be reached", "UNREACHABLE", failure);
            }
        });
    }

    private static JSObject exchange(PluginCall call) throws IOException, ReplyTooLarge {
        int timeoutMs = call.getInt("timeoutMs", 30000);
        int maxBodyBytes = call.getInt("maxBodyBytes", 1048576);
        String body = call.getString("body");
        JSObject headers = call.getObject("headers", new JSObject());

        HttpURLConnection connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setAllowUserInteraction(false);
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod(call.getString("method", "GET"));
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }

            int status = connection.getResponseCode();
            if (connection.getContentLengthLong() > maxBodyBytes) throw new ReplyTooLarge();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = stream == null ? new byte[0] : readCapped(stream, maxBodyBytes);

            JSObject reply = new JSObject();
            reply.put("status", status);
            reply.put("contentType", connection.getHeaderField("Content-Type"));
            reply.put("body", Base64.encodeToString(bytes, Base64.NO_WRAP));
            return reply;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readCapped(InputStream stream, int maxBytes) throws IOException, ReplyTooLarge {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            int total = 0;
            for (int read; (read = in.read(buffer)) != -1; ) {
                total += read;
                if (total > maxBytes) throw new ReplyTooLarge();
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }

    @Override
    protected void handleOnDestroy() {
        calls.shutdownNow();
    }

    private static final class ReplyTooLarge extends Exception {}
}
