package app.orvekauth;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** True while the app's screen is visible: pushes then go to its JavaScript. */
    private static volatile boolean shown = false;

    static boolean isShown() {
        return shown;
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The approval channel exists before any JavaScript runs, for the notifications posted natively.
        ApprovalNotifications.createChannel(this);
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ServiceHttpPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    @Override
    public void onStart() {
        super.onStart();
        shown = true;
    }

    @Override
    public void onStop() {
        shown = false;
        super.onStop();
    }
}
