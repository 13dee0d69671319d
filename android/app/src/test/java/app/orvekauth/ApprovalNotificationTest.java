package app.orvekauth;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.time.Instant;
import java.time.LocalDateTime;
import java.time.ZoneId;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Random;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.MethodSource;

class ApprovalNotificationTest {

    private static final ApprovalNotification.Texts german =
        new ApprovalNotification.Texts("Genehmigungsanfrage", "Ihre Genehmigung ist erforderlich", "Genehmigen", "Ablehnen");
    private static final long now = Instant.parse("2026-12-20T20:00:00Z").toEpochMilli();

    /** The data of a request that expires a minute from `now`, changed by `changes` ("key=value", "key=" to remove). */
    private static Map<String, String> request(String... changes) {
        Map<String, String> data = new LinkedHashMap<>();
        data.put("type", "approval_request");
        data.put("approval_id", "c8f2e0d4-5b7a-4e1f-9a3b-2d6c8e0f1a2b");
        data.put("app_id", "app-1");
        data.put("app_name", "Payroll");
        data.put("expires_at", "2026-12-20T20:01:00Z");
        for (String change : changes) {
            String[] parts = change.split("=", 2);
            if (parts[1].isEmpty()) data.remove(parts[0]);
            else data.put(parts[0], parts[1]);
        }
        return data;
    }

    private static ApprovalNotification build(Map<String, String> data, ApprovalNotification.Visible visible, boolean needsConfirmation) {
        return ApprovalNotification.forMessage(data, visible, german, needsConfirmation, 1, now, new Random(7));
    }

    private static String buttons(ApprovalNotification notification) {
        return notification.actions.stream().map(action -> action.id + ":" + action.title).collect(Collectors.joining(" "));
    }

    static Stream<Arguments> messages() {
        ApprovalNotification.Visible visible = new ApprovalNotification.Visible("Sign-in to Payroll", "From Berlin");
        String both = "approve:Genehmigen reject:Ablehnen";
        String id = "c8f2e0d4-5b7a-4e1f-9a3b-2d6c8e0f1a2b";
        return Stream.of(
            // what arrives, whether approving needs confirmation | title, body, tag, buttons
            Arguments.of("a data message", request(), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", id, both),
            Arguments.of("its notification part", request(), visible, false, "Sign-in to Payroll", "From Berlin", id, both),
            Arguments.of("number matching", request("number_match=required"), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", id, ""),
            Arguments.of("number matching not required", request("number_match=optional"), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", id, both),
            Arguments.of("the owner's confirmation needed", request(), null, true, "Payroll", "Ihre Genehmigung ist erforderlich", id, ""),
            Arguments.of("expiring now", request("expires_at=2026-12-20T20:00:00Z"), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", id, both),
            Arguments.of("expired", request("expires_at=2026-12-20T19:59:59.999Z"), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", id, ""),
            Arguments.of("an expiry not read here", request("expires_at=next week"), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", id, ""),
            Arguments.of("no application id", request("app_id="), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", null, ""),
            Arguments.of("no expiry", request("expires_at="), null, false, "Payroll", "Ihre Genehmigung ist erforderlich", null, ""),
            Arguments.of("no application name", request("app_name="), null, false, "Genehmigungsanfrage", "Ihre Genehmigung ist erforderlich", null, ""),
            Arguments.of("an empty application name", request("app_name=  "), null, false, "  ", "Ihre Genehmigung ist erforderlich", id, both)
        );
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("messages")
    void buildsTheNotificationOfAnApprovalRequest(String what, Map<String, String> data, ApprovalNotification.Visible visible, boolean needsConfirmation, String title, String body, String tag, String buttons) {
        ApprovalNotification notification = build(data, visible, needsConfirmation);
        assertEquals(title, notification.title);
        assertEquals(body, notification.body);
        if (tag == null) assertTrue(notification.tag.startsWith("unreadable-"), notification.tag);
        else assertEquals(tag, notification.tag);
        assertEquals(ApprovalNotification.idOf(notification.tag), notification.id);
        assertEquals(buttons, buttons(notification));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource(
        delimiter = '|',
        value = {
            // what | requests of its application in five minutes | created_at | owner to confirm | buttons
            "an ordinary request | 1 | NULL | false | approve reject",
            "the second of its application | 2 | 2026-12-20T19:59:00Z | false | approve reject",
            "the third: a flood | 3 | NULL | false | reject",
            "deep in a flood | 12 | 2026-12-20T20:00:00Z | false | reject",
            "a flood, the owner to confirm | 3 | NULL | true | ''",
            "started 2 minutes ago | 1 | 2026-12-20T19:58:00Z | false | approve reject",
            "started more than 2 minutes ago | 1 | 2026-12-20T19:57:59.999Z | false | reject",
            "a start not read here | 1 | yesterday | false | approve reject",
        },
        nullValues = "NULL"
    )
    void takesApproveOffUnderAFloodOrForAStaleStart(String what, int floodCount, String createdAt, boolean needsConfirmation, String buttons) {
        Map<String, String> data = request();
        if (createdAt != null) data.put("created_at", createdAt);
        ApprovalNotification notification = ApprovalNotification.forMessage(data, null, german, needsConfirmation, floodCount, now, new Random(7));
        assertEquals(buttons, notification.actions.stream().map(action -> action.id).collect(Collectors.joining(" ")));
    }

    @ParameterizedTest
    @CsvSource(value = {"sign_in_alert", "APPROVAL_REQUEST", "NULL"}, nullValues = "NULL")
    void showsNothingForAnotherMessage(String type) {
        Map<String, String> data = request();
        data.put("type", type);
        assertNull(build(data, null, false));
    }

    @Test
    void givesEachUnreadableRequestATagOfItsOwn() {
        Map<String, String> data = request("approval_id=");
        Random random = new Random(1);
        String first = ApprovalNotification.forMessage(data, null, german, false, 1, now, random).tag;
        String second = ApprovalNotification.forMessage(data, null, german, false, 1, now, random).tag;
        assertNotEquals(first, second);
    }

    @ParameterizedTest(name = "\"{0}\"")
    @CsvSource(
        delimiter = '|',
        value = {
            "a1 | 472168615",
            "'' | 18652615",
            "c8f2e0d4-5b7a-4e1f-9a3b-2d6c8e0f1a2b | 113799462",
            "unreadable-1-2 | 107236589",
            "é✓😀 | 105381131",
        }
    )
    void derivesTheIdFromTheTagAsTheAppDoes(String tag, int id) {
        assertEquals(id, ApprovalNotification.idOf(tag));
    }

    @Test
    void carriesTheDataAsThePayloadOfATapOrAButton() {
        Map<String, String> data = request("location=Zürich \"Altstadt\"\\\n", "client=\u0001");
        ApprovalNotification notification = build(data, null, false);
        String payload = "{\"type\":\"approval_request\",\"approval_id\":\"c8f2e0d4-5b7a-4e1f-9a3b-2d6c8e0f1a2b\",\"app_id\":\"app-1\",\"app_name\":\"Payroll\","
            + "\"expires_at\":\"2026-12-20T20:01:00Z\",\"location\":\"Zürich \\\"Altstadt\\\"\\\\\\n\",\"client\":\"\\u0001\"}";
        assertEquals(payload, notification.payload);

        Map<String, Object> extras = notification.intentExtras("reject");
        assertEquals(List.of("LocalNotificationId", "LocalNotificationUserAction", "LocalNotficationObject"), List.copyOf(extras.keySet()));
        assertEquals(notification.id, extras.get("LocalNotificationId"));
        assertEquals("native:reject", extras.get("LocalNotificationUserAction"));
        String object = "{\"id\":" + notification.id + ",\"title\":\"Payroll\",\"body\":\"Ihre Genehmigung ist erforderlich\",\"extra\":{\"payload\":"
            + ApprovalNotification.Json.string(payload) + "}}";
        assertEquals(object, extras.get("LocalNotficationObject"));
        assertEquals("native:tap", notification.intentExtras(ApprovalNotification.tapAction).get("LocalNotificationUserAction"));
    }

    @Test
    void writesANoneTitleAsNull() {
        ApprovalNotification notification = build(request(), new ApprovalNotification.Visible(null, "From Berlin"), false);
        assertTrue(((String) notification.intentExtras("tap").get("LocalNotficationObject")).contains("\"title\":null,"));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({
        "2026-12-20T20:01:00Z, 2026-12-20T20:01:00Z",
        "2026-12-20T21:01:00+01:00, 2026-12-20T20:01:00Z",
        "2026-12-20T20:01:00.123456Z, 2026-12-20T20:01:00.123Z",
        "2026-12-20 20:01:00Z, 2026-12-20T20:01:00Z",
    })
    void readsTheExpiry(String text, String instant) {
        assertEquals(Instant.parse(instant).toEpochMilli(), ApprovalNotification.epochMillis(text));
    }

    @Test
    void readsAnExpiryWithoutAZoneInThePhonesZone() {
        long expected = LocalDateTime.parse("2026-12-20T20:01:00").atZone(ZoneId.systemDefault()).toInstant().toEpochMilli();
        assertEquals(expected, ApprovalNotification.epochMillis("2026-12-20T20:01:00"));
        assertEquals(LocalDateTime.parse("2026-12-20T00:00:00").atZone(ZoneId.systemDefault()).toInstant().toEpochMilli(), ApprovalNotification.epochMillis("2026-12-20"));
    }

    @ParameterizedTest
    @CsvSource(value = {"tomorrow", "2026-13-01T00:00:00Z", "NULL"}, nullValues = "NULL")
    void readsNoExpiryFromOtherTexts(String text) {
        assertNull(ApprovalNotification.epochMillis(text));
    }

    @ParameterizedTest(name = "choice {0}, screen lock {1}: {2}")
    @CsvSource(value = {"NULL, true, true", "NULL, false, false", "off, true, false", "off, false, false", "on, true, true"}, nullValues = "NULL")
    void needsTheOwnersConfirmationUnlessSwitchedOffOrWithoutAScreenLock(String choice, boolean screenLock, boolean needed) {
        assertEquals(needed, ApprovalNotification.approvalNeedsConfirmation(choice, screenLock));
    }
}
