package app.orvekauth;

/**
 * Which intents of notifications the app's activity lets through to the plugins. The activity is
 * exported (it is the launcher's), so any app may start it with the extras of a notification.
 * The notifications that the app posts natively open it through {@link #notificationAlias}, a
 * component that no other app may start, and mark their actions with {@link #nativeActionPrefix};
 * the app's JavaScript takes such an action as the user's. An intent that bears the mark without
 * coming through that component is forged, and its notification is dropped. The notifications
 * that the app's JavaScript posts (through the local-notifications plugin, whose intents always
 * go to the exported activity) carry a nonce that the JavaScript checks itself.
 * Plain Java, tested on the JVM.
 */
final class IncomingIntents {

    /** The non-exported alias of the main activity that the native notifications' intents name. */
    static final String notificationAlias = "app.orvekauth.NotificationActivity";
    /** The prefix of the actions of the native notifications (nativeActionPrefix in capacitorLocalNotifications.ts). */
    static final String nativeActionPrefix = "native:";

    private IncomingIntents() {}

    /** The action of a native notification's tap or button. */
    static String nativeAction(String action) {
        return nativeActionPrefix + action;
    }

    /**
     * Whether the notification of an intent that opened the activity through `component` (the
     * class name of the component it named) with `action` (the plugin's action extra, or null)
     * may reach the plugins.
     */
    static boolean keepsNotification(String component, String action) {
        return action == null || !action.startsWith(nativeActionPrefix) || notificationAlias.equals(component);
    }
}
