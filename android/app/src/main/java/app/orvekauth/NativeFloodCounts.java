package app.orvekauth;

import java.util.ArrayList;
import java.util.List;

/**
 * The approval requests that the push service showed natively, counted per application (the
 * service's "app_id") over the last five minutes, each request once. The app's JavaScript keeps
 * its own counts sealed with its data key, which cannot be read here; so this side keeps, in a
 * store of its own, only what it needs: the application, a number derived from the approval id
 * (not the id) and when it arrived, pruned to the window on every write. Plain Java, tested on
 * the JVM.
 */
final class NativeFloodCounts {

    /** How far back requests are counted, as the app counts them. */
    static final long windowMillis = 5 * 60_000L;
    /** The most entries kept: more tell nothing more. */
    static final int maxEntries = 100;

    /** One request received: its application, the number of its approval id, when it arrived. */
    private static final class Entry {
        final String appId;
        final int request;
        final long at;

        Entry(String appId, int request, long at) {
            this.appId = appId;
            this.request = request;
            this.at = at;
        }
    }

    private final List<Entry> entries;

    private NativeFloodCounts(List<Entry> entries) {
        this.entries = entries;
    }

    /** The counts as stored (one entry a line, "at request appId"); unreadable lines are left out. */
    static NativeFloodCounts read(String stored) {
        List<Entry> entries = new ArrayList<>();
        if (stored != null) {
            for (String line : stored.split("\n")) {
                String[] parts = line.split(" ", 3);
                if (parts.length != 3) continue;
                try {
                    entries.add(new Entry(parts[2], Integer.parseInt(parts[1]), Long.parseLong(parts[0])));
                } catch (NumberFormatException unreadable) {
                    // Left out.
                }
            }
        }
        return new NativeFloodCounts(entries);
    }

    /**
     * Counts the request as received at `nowMillis` (a request counted before keeps its first
     * arrival) and gives how many requests of its application arrived in the window, this one
     * included. Entries out of the window are dropped.
     */
    int received(String applicationId, String approvalId, long nowMillis) {
        // One entry a line: a line break in the id would split it.
        String appId = applicationId.replace('\n', ' ');
        entries.removeIf(entry -> nowMillis - entry.at >= windowMillis);
        int request = ApprovalNotification.idOf(approvalId);
        boolean seen = entries.stream().anyMatch(entry -> entry.appId.equals(appId) && entry.request == request);
        if (!seen) entries.add(new Entry(appId, request, nowMillis));
        while (entries.size() > maxEntries) entries.remove(0);
        return (int) entries.stream().filter(entry -> entry.appId.equals(appId)).count();
    }

    /** The text to store. */
    String write() {
        StringBuilder out = new StringBuilder();
        for (Entry entry : entries) {
            if (out.length() > 0) out.append('\n');
            out.append(entry.at).append(' ').append(entry.request).append(' ').append(entry.appId);
        }
        return out.toString();
    }
}
