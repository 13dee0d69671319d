package app.orvekauth;

import android.app.KeyguardManager;
import android.content.SharedPreferences;
import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.security.SecureRandom;

/**
 * The app's push service, declared before the plugin's: while a screen of the app is shown,
 * every message goes to the app as before; otherwise an approval request is shown natively
 * (the app's JavaScript may not be running at all), and anything else goes to the plugin.
 */
public class ApprovalMessagingService extends MessagingService {

    /** Preference of the user's choice on confirming approvals, in the Preferences plugin's store. */
    private static final String preferencesName = "CapacitorStorage";
    private static final String confirmApprovalsKey = "orvek_confirm_approvals";
    /** Its name before the app's keys took their prefix; the app moves it when it next opens its store. */
    private static final String earlierConfirmApprovalsKey = "confirm_approvals";
    /** The store of the requests counted here (NativeFloodCounts), apart from the app's. */
    private static final String floodCountsName = "orvek_native_flood_counts";
    private static final String floodCountsKey = "received";

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (MainActivity.isShown()) {
            super.onMessageReceived(message);
            return;
        }
        RemoteMessage.Notification part = message.getNotification();
        long now = System.currentTimeMillis();
        ApprovalNotification notification = ApprovalNotification.forMessage(
            message.getData(),
            part == null ? null : new ApprovalNotification.Visible(part.getTitle(), part.getBody()),
            ApprovalNotifications.texts(this),
            approvalNeedsConfirmation(),
            floodCount(message.getData(), now),
            now,
            new SecureRandom()
        );
        if (notification == null) super.onMessageReceived(message);
        else ApprovalNotifications.post(this, notification);
    }

    /** Counts an approval request that names its application and id, and gives its application's count; 0 for others. */
    private int floodCount(java.util.Map<String, String> data, long now) {
        String appId = data.get("app_id");
        String approvalId = data.get("approval_id");
        if (!"approval_request".equals(data.get("type")) || appId == null || approvalId == null) return 0;
        SharedPreferences store = getSharedPreferences(floodCountsName, MODE_PRIVATE);
        NativeFloodCounts counts = NativeFloodCounts.read(store.getString(floodCountsKey, null));
        int count = counts.received(appId, approvalId, now);
        store.edit().putString(floodCountsKey, counts.write()).apply();
        return count;
    }

    private boolean approvalNeedsConfirmation() {
        SharedPreferences preferences = getSharedPreferences(preferencesName, MODE_PRIVATE);
        String choice = preferences.getString(confirmApprovalsKey, preferences.getString(earlierConfirmApprovalsKey, null));
        return ApprovalNotification.approvalNeedsConfirmation(choice, getSystemService(KeyguardManager.class).isDeviceSecure());
    }
}
