package app.orvekauth;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.api.Test;

class NativeFloodCountsTest {

    private static final long minute = 60_000L;
    private static final long t0 = 1_800_000_000_000L;

    @Test
    void countsEachRequestOfAnApplicationOnceWithinFiveMinutes() {
        NativeFloodCounts counts = NativeFloodCounts.read(null);
        assertEquals(1, counts.received("app-1", "r1", t0));
        assertEquals(2, counts.received("app-1", "r2", t0 + minute));
        // Shown again (a second push of the same request): still two.
        assertEquals(2, counts.received("app-1", "r2", t0 + 2 * minute));
        assertEquals(3, counts.received("app-1", "r3", t0 + 2 * minute));
        // Another application is counted apart.
        assertEquals(1, counts.received("app-2", "r1", t0 + 2 * minute));
        // r1 arrived exactly five minutes ago: out of the window.
        assertEquals(3, counts.received("app-1", "r4", t0 + 5 * minute));
    }

    @Test
    void keepsTheCountsAcrossARestartOfTheServiceThroughItsStoredText() {
        NativeFloodCounts counts = NativeFloodCounts.read(null);
        counts.received("app 1", "r1", t0);
        counts.received("app 1", "r2", t0);
        String stored = counts.write();
        assertEquals(t0 + " " + ApprovalNotification.idOf("r1") + " app 1\n" + t0 + " " + ApprovalNotification.idOf("r2") + " app 1", stored);
        assertEquals(3, NativeFloodCounts.read(stored).received("app 1", "r3", t0 + minute));
    }

    @Test
    void prunesOnWriteAndKeepsAtMostItsLimit() {
        NativeFloodCounts counts = NativeFloodCounts.read("garbage\n" + t0 + " 7 app-1");
        counts.received("app-2", "x", t0 + 5 * minute);
        assertEquals((t0 + 5 * minute) + " " + ApprovalNotification.idOf("x") + " app-2", counts.write());
        for (int i = 0; i < NativeFloodCounts.maxEntries + 20; i++) counts.received("app-3", "r" + i, t0 + 5 * minute);
        assertEquals(NativeFloodCounts.maxEntries, counts.write().split("\n").length);
    }

    @Test
    void keepsAnApplicationIdWithALineBreakOnOneLine() {
        NativeFloodCounts counts = NativeFloodCounts.read(null);
        counts.received("app\n1", "r1", t0);
        assertEquals(2, NativeFloodCounts.read(counts.write()).received("app\n1", "r2", t0));
    }
}
