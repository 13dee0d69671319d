package app.orvekauth;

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
 * The bridge from the app's JavaScript to {@link ServiceHttp}: reads the call, runs the
 * exchange off the main thread, and answers with the body in base64 or rejects with the code
 * "TOO_LARGE", "UNREACHABLE" (its data naming the exception's class) or "BAD_REQUEST".
 */
@CapacitorPlugin(name = "ServiceHttp")
public class ServiceHttpPlugin extends Plugin {

    private final ExecutorService calls = Executors.newCachedThreadPool();
    private final ServiceHttp http = new ServiceHttp();

    @PluginMethod
    public void request(PluginCall call) {
        ServiceHttp.Request request;
        try {
            request = readRequest(call);
        } catch (IllegalArgumentException bad) {
            call.reject(bad.getMessage(), "BAD_REQUEST");
            return;
        }
        calls.execute(() -> {
            try {
                ServiceHttp.Reply reply = http.exchange(request);
                JSObject answer = new JSObject();
                answer.put("status", reply.status);
                answer.put("contentType", reply.contentType);
                answer.put("date", reply.date);
                answer.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                call.resolve(answer);
            } catch (ServiceHttp.ReplyTooLarge tooLarge) {
                call.reject(tooLarge.getMessage(), "TOO_LARGE");
            } catch (Exception failure) {
                // The failure's kind, for the app's log; the user sees the connection text.
                JSObject data = new JSObject();
                data.put("exception", failure.getClass().getName());
                call.reject("The service could not be reached", "UNREACHABLE", failure, data);
            }
        });
    }

    private static ServiceHttp.Request readRequest(PluginCall call) {
        JSObject given = call.getObject("headers", new JSObject());
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.getString(name));
        }
        return new ServiceHttp.Request(
            call.getString("url"),
            call.getString("method", "GET"),
            headers,
            call.getString("body"),
            call.getInt("timeoutMs", 30000),
            call.getInt("maxBodyBytes", 1048576)
        );
    }

    @Override
    protected void handleOnDestroy() {
        calls.shutdownNow();
    }
}
