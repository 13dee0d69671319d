package app.orvekauth;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class IncomingIntentsTest {

    @ParameterizedTest(name = "{0} through {1}: {2}")
    @CsvSource(nullValues = "none", value = {
        // The native notifications' taps and buttons, through the alias that only the app may open.
        "native:tap, app.orvekauth.NotificationActivity, true",
        "native:approve, app.orvekauth.NotificationActivity, true",
        "native:reject, app.orvekauth.NotificationActivity, true",
        // The same sent by another app to the exported activity, or naming no component: forged.
        "native:approve, app.orvekauth.MainActivity, false",
        "native:reject, app.orvekauth.MainActivity, false",
        "native:tap, none, false",
        "native:, app.orvekauth.MainActivity, false",
        // The plugin's own notifications go to the exported activity; the app checks their nonce.
        "tap, app.orvekauth.MainActivity, true",
        "approve, app.orvekauth.MainActivity, true",
        // No notification at all: the launcher, a launch link.
        "none, app.orvekauth.MainActivity, true",
        "none, app.orvekauth.AppLinkActivity, true",
    })
    void letsThroughOnlyTheNativeNotificationsThatCameThroughTheAlias(String action, String component, boolean kept) {
        assertEquals(kept, IncomingIntents.keepsNotification(component, action));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({"tap", "approve", "reject"})
    void marksTheActionsOfTheNativeNotifications(String action) {
        String marked = IncomingIntents.nativeAction(action);
        assertEquals("native:" + action, marked);
        assertEquals(false, IncomingIntents.keepsNotification("app.orvekauth.MainActivity", marked));
    }
}
