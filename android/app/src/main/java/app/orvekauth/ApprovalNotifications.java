package app.orvekauth;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import java.util.Map;

/** Posts an {@link ApprovalNotification} and creates its channel: the Android side of it. */
final class ApprovalNotifications {

    private ApprovalNotifications() {}

    /** Creates the approval channel unless it exists: Android keeps a channel's settings, and so does the app. */
    static void createChannel(Context context) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager.getNotificationChannel(ApprovalNotification.channelId) != null) return;
        NotificationChannel channel = new NotificationChannel(ApprovalNotification.channelId, ApprovalNotification.channelName, NotificationManager.IMPORTANCE_HIGH);
        channel.setShowBadge(true);
        channel.setBypassDnd(false);
        channel.enableVibration(true);
        channel.enableLights(false);
        AudioAttributes usage = new AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION).build();
        channel.setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), usage);
        manager.createNotificationChannel(channel);
    }

    /** The catalogue's texts in the phone's language (the string resources generated from the catalogue). */
    static ApprovalNotification.Texts texts(Context context) {
        return new ApprovalNotification.Texts(
            context.getString(R.string.notification_approval_request_title),
            context.getString(R.string.notification_approval_required),
            context.getString(R.string.notification_approve),
            context.getString(R.string.notification_reject)
        );
    }

    static void post(Context context, ApprovalNotification notification) {
        createChannel(context);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, ApprovalNotification.channelId)
            .setSmallIcon(R.drawable.ic_stat_approval)
            .setContentTitle(notification.title)
            .setContentText(notification.body)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setShowWhen(true)
            .setOnlyAlertOnce(true)
            .setContentIntent(opening(context, notification, ApprovalNotification.tapAction, 0));
        int requestCode = 1;
        for (ApprovalNotification.Action action : notification.actions) {
            builder.addAction(0, action.title, opening(context, notification, action.id, requestCode++));
        }
        // Without the permission (Android 13 and later) nothing is shown; the app lists the request when opened.
        if (NotificationManagerCompat.from(context).areNotificationsEnabled()) {
            NotificationManagerCompat.from(context).notify(notification.id, builder.build());
        }
    }

    /**
     * Opens the app on the notification's request, as the local-notifications plugin's own intent
     * does, but through the activity's alias that no other app may start.
     */
    private static PendingIntent opening(Context context, ApprovalNotification notification, String action, int requestCode) {
        Intent intent = new Intent()
            .setClassName(context, IncomingIntents.notificationAlias)
            .setAction(Intent.ACTION_MAIN)
            .addCategory(Intent.CATEGORY_LAUNCHER)
            .setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        for (Map.Entry<String, Object> extra : notification.intentExtras(action).entrySet()) {
            if (extra.getValue() instanceof Integer) intent.putExtra(extra.getKey(), (Integer) extra.getValue());
            else intent.putExtra(extra.getKey(), (String) extra.getValue());
        }
        // One pending intent per notification and button: the id spreads them apart, the code tells the buttons apart.
        return PendingIntent.getActivity(context, notification.id * 3 + requestCode, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}
