package app.orvekauth;

import java.time.DateTimeException;
import java.time.LocalDate;
import java.time.LocalDateTime;
import java.time.OffsetDateTime;
import java.time.ZoneId;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Random;

/**
 * The notification of an approval-request message that arrives while no screen of the app is
 * shown, built natively with the rules of the app's own (approvalNotification.ts): the message's
 * notification part, or the catalogue's texts for a data message; the request's id as its tag,
 * so that a later notification of the request, from here or from the app, replaces it; Approve
 * and Reject where the request may be decided from a notification. A tap or a button opens the
 * app with the local-notifications plugin's intent extras, which hand the app the tap, the button
 * and the message's data as the payload, as for the notifications that the app posts itself,
 * through a component that no other app may start (see IncomingIntents).
 * Plain Java, tested on the JVM.
 */
final class ApprovalNotification {

    /** From this many requests of one application within five minutes on, they are under a flood, as the app counts them. */
    static final int floodThreshold = 3;
    /** A sign-in started longer ago than this is stale, as the app sees it. */
    static final long staleMillis = 2 * 60_000L;

    /** The channel of approval requests, as the app creates it. */
    static final String channelId = "approval_requests";
    static final String channelName = "Approval requests";

    /** The local-notifications plugin's intent extras: the notification's id, the button ("tap" for none), the notification. */
    static final String extraNotificationId = "LocalNotificationId";
    static final String extraAction = "LocalNotificationUserAction";
    static final String extraNotification = "LocalNotficationObject";
    /** The action of a tap on the notification itself. */
    static final String tapAction = "tap";

    /** The catalogue's texts in the phone's language. */
    static final class Texts {
        final String approvalRequestTitle;
        final String approvalRequired;
        final String approve;
        final String reject;

        Texts(String approvalRequestTitle, String approvalRequired, String approve, String reject) {
            this.approvalRequestTitle = approvalRequestTitle;
            this.approvalRequired = approvalRequired;
            this.approve = approve;
            this.reject = reject;
        }
    }

    /** A button: its action ("approve", "reject") and its title. */
    static final class Action {
        final String id;
        final String title;

        Action(String id, String title) {
            this.id = id;
            this.title = title;
        }
    }

    /** What the message brings beside its data: the title and body of its notification part, or none. */
    static final class Visible {
        final String title;
        final String body;

        Visible(String title, String body) {
            this.title = title;
            this.body = body;
        }
    }

    final String tag;
    final int id;
    final String title;
    final String body;
    final List<Action> actions;
    /** The message's data as a JSON object: what the app reads back from a tap. */
    final String payload;

    private ApprovalNotification(String tag, String title, String body, List<Action> actions, String payload) {
        this.tag = tag;
        this.id = idOf(tag);
        this.title = title;
        this.body = body;
        this.actions = Collections.unmodifiableList(actions);
        this.payload = payload;
    }

    /**
     * The notification of the message with `data` (and `visible`, its notification part, or
     * null), or null when the message is no approval request. `approvalNeedsConfirmation`:
     * approving needs the device owner's confirmation, which only the approval screen asks for.
     * `floodCount`: the requests of its application that arrived here in the last five minutes,
     * this one included.
     */
    static ApprovalNotification forMessage(Map<String, String> data, Visible visible, Texts texts, boolean approvalNeedsConfirmation, int floodCount, long nowMillis, Random random) {
        if (!"approval_request".equals(data.get("type"))) return null;
        String title = visible != null ? visible.title : data.getOrDefault("app_name", texts.approvalRequestTitle);
        String body = visible != null ? visible.body : texts.approvalRequired;
        boolean readable = data.get("approval_id") != null && data.get("app_id") != null && data.get("app_name") != null && data.get("expires_at") != null;
        String tag = readable ? data.get("approval_id") : unreadableTag(random);
        Long expiresAt = readable ? epochMillis(data.get("expires_at")) : null;
        boolean decidable = expiresAt != null && nowMillis <= expiresAt && decidableFromNotification(data, approvalNeedsConfirmation);
        List<Action> actions = new ArrayList<>();
        if (decidable) {
            if (approvableFromNotification(data, floodCount, nowMillis)) actions.add(new Action("approve", texts.approve));
            actions.add(new Action("reject", texts.reject));
        }
        return new ApprovalNotification(tag, title, body, actions, Json.object(data));
    }

    /**
     * Whether the request may be decided from its notification: not when it asks for number
     * matching, nor when approving needs the owner's confirmation (both need the approval
     * screen). Every further reason for a notification without buttons belongs here; a reason
     * against approving at a tap alone, Reject staying, belongs to approvableFromNotification.
     */
    static boolean decidableFromNotification(Map<String, String> data, boolean approvalNeedsConfirmation) {
        return !"required".equals(data.get("number_match")) && !approvalNeedsConfirmation;
    }

    /**
     * Whether a request that may be decided from its notification may also be approved there (else
     * only rejected, a tap opening the approval screen): not under a flood of its application's
     * requests, counted here since the app's own counts cannot be read without the app, nor when
     * the sign-in was started more than two minutes ago ("created_at"; one not read here does not
     * count as stale). A report made in the app is not known here; the app warns of it on the screen.
     */
    static boolean approvableFromNotification(Map<String, String> data, int floodCount, long nowMillis) {
        if (floodCount >= floodThreshold) return false;
        Long createdAt = epochMillis(data.get("created_at"));
        return createdAt == null || nowMillis - createdAt <= staleMillis;
    }

    /**
     * Whether approving needs the owner's confirmation, from the user's stored choice ("off"
     * once switched off, null otherwise) and whether the phone has a screen lock to confirm with.
     */
    static boolean approvalNeedsConfirmation(String storedChoice, boolean screenLockSet) {
        return !"off".equals(storedChoice) && screenLockSet;
    }

    /**
     * The extras of the intent of a tap (`tapAction`) or of a button (its id), the action marked
     * as a native notification's (see IncomingIntents).
     */
    Map<String, Object> intentExtras(String action) {
        Map<String, String> extra = new LinkedHashMap<>();
        extra.put("payload", payload);
        Map<String, Object> extras = new LinkedHashMap<>();
        extras.put(extraNotificationId, id);
        extras.put(extraAction, IncomingIntents.nativeAction(action));
        extras.put(extraNotification, "{\"id\":" + id + ",\"title\":" + Json.string(title) + ",\"body\":" + Json.string(body) + ",\"extra\":" + Json.object(extra) + "}");
        return extras;
    }

    /**
     * The Android notification id of a tag, from 1 to 2^30 - 1: FNV-1a over the tag's UTF-16
     * code units, folded to 30 bits, as the app computes it (notificationIdOf), so that either
     * side's notification of a request replaces the other's.
     */
    static int idOf(String tag) {
        int hash = 0x811c9dc5;
        for (int i = 0; i < tag.length(); i++) hash = (hash ^ tag.charAt(i)) * 0x01000193;
        int id = (hash ^ (hash >>> 30)) & ((1 << 30) - 1);
        return id == 0 ? 1 : id;
    }

    /** A tag that no request has, for a request that cannot be read. */
    private static String unreadableTag(Random random) {
        return "unreadable-" + Integer.toUnsignedString(random.nextInt()) + "-" + Integer.toUnsignedString(random.nextInt());
    }

    /**
     * The instant of an ISO 8601 date-time in milliseconds, or null when it cannot be read here:
     * with an offset or "Z", or without one in the phone's time zone; a date alone is its midnight.
     * A form that only the app reads leaves the request without buttons, never with wrong ones.
     */
    static Long epochMillis(String text) {
        if (text == null) return null;
        String dateTime = text.length() > 10 && text.charAt(10) == ' ' ? text.substring(0, 10) + "T" + text.substring(11) : text;
        try {
            return OffsetDateTime.parse(dateTime).toInstant().toEpochMilli();
        } catch (DateTimeException notWithOffset) {
            // Tried without an offset below.
        }
        try {
            return LocalDateTime.parse(dateTime).atZone(ZoneId.systemDefault()).toInstant().toEpochMilli();
        } catch (DateTimeException notLocal) {
            // Tried as a date below.
        }
        try {
            return LocalDate.parse(dateTime).atStartOfDay(ZoneId.systemDefault()).toInstant().toEpochMilli();
        } catch (DateTimeException unreadable) {
            return null;
        }
    }

    /** JSON texts of strings and of objects of strings. */
    static final class Json {
        private Json() {}

        static String object(Map<String, String> members) {
            StringBuilder out = new StringBuilder("{");
            for (Map.Entry<String, String> member : members.entrySet()) {
                if (out.length() > 1) out.append(',');
                out.append(string(member.getKey())).append(':').append(string(member.getValue()));
            }
            return out.append('}').toString();
        }

        static String string(String text) {
            if (text == null) return "null";
            StringBuilder out = new StringBuilder("\"");
            for (int i = 0; i < text.length(); i++) {
                char c = text.charAt(i);
                switch (c) {
                    case '"': out.append("\\\""); break;
                    case '\\': out.append("\\\\"); break;
                    case '\n': out.append("\\n"); break;
                    case '\r': out.append("\\r"); break;
                    case '\t': out.append("\\t"); break;
                    default:
                        if (c < 0x20 || c == '\u2028' || c == '\u2029') out.append(String.format("\\u%04x", (int) c));
                        else out.append(c);
                }
            }
            return out.append('"').toString();
        }
    }
}
