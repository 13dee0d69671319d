package app.orvekauth;

import android.content.Intent;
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
        // Opened again from Recents, or made anew after Android ended the process: the intent is the
        // one that first opened the app, whose link or notification was taken then. The app starts
        // as from the launcher instead (the bridge reads the launch link from this intent).
        boolean fromHistory = (getIntent().getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (fromHistory || savedInstanceState != null) {
            setIntent(new Intent(this, MainActivity.class).setAction(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER));
        }
        // The approval channel exists before any JavaScript runs, for the notifications posted natively.
        ApprovalNotifications.createChannel(this);
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(ServiceHttpPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    /** Every intent, the first one included (the bridge passes it here once loaded), before the plugins see it. */
    @Override
    protected void onNewIntent(Intent intent) {
        String component = intent.getComponent() == null ? null : intent.getComponent().getClassName();
        if (!IncomingIntents.keepsNotification(component, intent.getStringExtra(ApprovalNotification.extraAction))) {
            intent.removeExtra(ApprovalNotification.extraNotificationId);
            intent.removeExtra(ApprovalNotification.extraAction);
            intent.removeExtra(ApprovalNotification.extraNotification);
        }
        super.onNewIntent(intent);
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
