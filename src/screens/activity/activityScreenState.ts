import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { formatInstant } from '../../l10n/formats';
import { activityOutcomes, entryToExport, type ActivityEntry, type ActivityOutcome } from '../../models/activityEntry';
import { nowMicros } from '../../platform/clock';
import type { FileExport } from '../../platform/fileExport/fileExport';
import type { ActivityRecord } from '../../services/activityRecord';

/** What the activity page needs to run its flows. */
export interface ActivityScreenInput {
  activity: Pick<ActivityRecord, 'entries' | 'clear' | 'writeFailure'>;
  /** The ids of the applications linked now; null when the list cannot be read. */
  linkedIds: () => ReadonlySet<string> | null;
  fileExport: FileExport;
  /** Asks whether to delete every entry: true to delete. */
  confirmClear: () => Promise<boolean>;
  /** The catalogue of the current language, read when a flow needs a text. */
  l10n: () => AppLocalizations;
  /** False once the page is going away; the flows then leave it alone. */
  stillShown: () => boolean;
}

/** The entries of one day, newest first, under their heading. */
export interface DayGroup {
  /** The day in the device's time zone, "YYYY-MM-DD". */
  day: string;
  title: string;
  entries: ActivityEntry[];
}

/** An application the entries name, for its filter chip. */
export interface EntryApplication {
  appId: string;
  appName: string;
}

/** The word of an outcome, as a row and a chip show it. */
export function outcomeText(l10n: AppLocalizations, outcome: ActivityOutcome): string {
  switch (outcome) {
    case 'approved':
      return l10n.outcomeApproved;
    case 'rejected':
      return l10n.outcomeRejected;
    case 'reported':
      return l10n.outcomeReported;
    case 'expired':
      return l10n.expired;
    case 'refused':
      return l10n.outcomeRefused;
    case 'not_sent':
      return l10n.outcomeNotSent;
  }
}

/** The local day of an instant in the device's time zone, "YYYY-MM-DD". */
export function localDay(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  return dayOf(date.getFullYear(), date.getMonth(), date.getDate());
}

function dayOf(year: number, monthIndex: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(monthIndex + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day before `day` ("YYYY-MM-DD"), by the calendar. */
function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const before = new Date(Date.UTC(year, month - 1, date - 1));
  return dayOf(before.getUTCFullYear(), before.getUTCMonth(), before.getUTCDate());
}

/**
 * `entries` (newest first) grouped by the day they ended on in the device's time zone as it is
 * now: "Today", "Yesterday", then the date in the language's format.
 */
export function groupByDay(l10n: AppLocalizations, entries: readonly ActivityEntry[], now: number): DayGroup[] {
  const today = localDay(now);
  const yesterday = dayBefore(today);
  const groups: DayGroup[] = [];
  for (const entry of entries) {
    const day = localDay(entry.endedAt);
    let group = groups.at(-1);
    if (group?.day !== day) {
      const title = day === today ? l10n.today : day === yesterday ? l10n.yesterday : formatInstant(l10n, entry.endedAt, { dateStyle: 'long' });
      group = { day, title, entries: [] };
      groups.push(group);
    }
    group.entries.push(entry);
  }
  return groups;
}

/** The name of the exported file, dated by the device's day. */
export function exportFileName(now: number): string {
  return `orvek-auth-activity-${localDay(now)}.json`;
}

/** The activity page's state and flows; reads the entries at once. */
export class ActivityScreenState {
  private readonly stored = shallowRef<ActivityEntry[]>([]);
  private readonly unreadable = ref(false);
  private readonly error = ref<string | null>(null);
  private readonly busyNow = ref(false);
  private readonly outcomes = shallowRef<ReadonlySet<ActivityOutcome>>(new Set());
  private readonly apps = shallowRef<ReadonlySet<string>>(new Set());
  private linked: ReadonlySet<string> | null = null;

  /** Every stored entry, newest first. */
  readonly entries: Readonly<Ref<readonly ActivityEntry[]>> = this.stored;
  /** The stored entries cannot be read. */
  readonly readFailed: Readonly<Ref<boolean>> = readonly(this.unreadable);
  /** Why the last export or clearing failed, or that the last entry could not be written; null when nothing did. */
  readonly errorMessage: Readonly<Ref<string | null>> = readonly(this.error);
  /** An export or a clearing is under way. */
  readonly busy: Readonly<Ref<boolean>> = readonly(this.busyNow);
  /** The outcomes chosen as filters; none chosen shows every outcome. */
  readonly outcomeFilter: Readonly<Ref<ReadonlySet<ActivityOutcome>>> = this.outcomes;
  /** The applications chosen as filters; none chosen shows every application. */
  readonly appFilter: Readonly<Ref<ReadonlySet<string>>> = this.apps;
  /** The outcomes that the entries have, in their fixed order. */
  readonly presentOutcomes: ComputedRef<ActivityOutcome[]>;
  /** The applications that the entries name, as their newest entry names them. */
  readonly applications: ComputedRef<EntryApplication[]>;
  /** The entries that the filters let through, newest first. */
  readonly shown: ComputedRef<ActivityEntry[]>;

  constructor(private readonly input: ActivityScreenInput) {
    this.presentOutcomes = computed(() => activityOutcomes.filter((outcome) => this.stored.value.some((entry) => entry.outcome === outcome)));
    this.applications = computed(() => {
      const named = new Map<string, string>();
      for (const entry of this.stored.value) if (!named.has(entry.appId)) named.set(entry.appId, entry.appName);
      return [...named].map(([appId, appName]) => ({ appId, appName }));
    });
    this.shown = computed(() =>
      this.stored.value.filter(
        (entry) => (this.outcomes.value.size === 0 || this.outcomes.value.has(entry.outcome)) && (this.apps.value.size === 0 || this.apps.value.has(entry.appId)),
      ),
    );
    this.reload();
  }

  /** Whether the entry's application is no longer linked (not said while the list cannot be read). */
  isUnlinked(entry: ActivityEntry): boolean {
    return this.linked !== null && !this.linked.has(entry.appId);
  }

  /** Shows only the entries of `outcomes`; none shows every outcome. */
  chooseOutcomes(outcomes: readonly ActivityOutcome[]): void {
    this.outcomes.value = new Set(outcomes);
  }

  /** Shows only the entries of the applications `appIds`; none shows every application. */
  chooseApplications(appIds: readonly string[]): void {
    this.apps.value = new Set(appIds);
  }

  /** Reads the entries and the linked applications again. */
  reload(): void {
    const { activity, linkedIds, l10n } = this.input;
    this.linked = linkedIds();
    try {
      this.stored.value = activity.entries();
      this.unreadable.value = false;
    } catch {
      this.stored.value = [];
      this.unreadable.value = true;
    }
    this.error.value = activity.writeFailure === null ? null : l10n().activityNotRecorded;
    const known = new Set(this.stored.value.map((entry) => entry.appId));
    this.apps.value = new Set([...this.apps.value].filter((appId) => known.has(appId)));
    const present = new Set(this.stored.value.map((entry) => entry.outcome));
    this.outcomes.value = new Set([...this.outcomes.value].filter((outcome) => present.has(outcome)));
  }

  /** "Export": every entry, newest first, as a JSON file named after today. */
  async exportEntries(): Promise<void> {
    const { fileExport, l10n, stillShown } = this.input;
    await this.running(async () => {
      const now = nowMicros();
      const text = JSON.stringify(this.stored.value.map(entryToExport), null, 2);
      try {
        await fileExport.save({ name: exportFileName(now), text, mimeType: 'application/json' });
      } catch {
        if (stillShown()) this.error.value = l10n().exportFailed;
      }
    });
  }

  /** "Clear activity": deletes every entry once the user confirmed. */
  async clear(): Promise<void> {
    const { activity, confirmClear, l10n, stillShown } = this.input;
    await this.running(async () => {
      if (!(await confirmClear()) || !stillShown()) return;
      try {
        await activity.clear();
      } catch {
        if (stillShown()) this.error.value = l10n().activityStoreError;
        return;
      }
      if (stillShown()) this.reload();
    });
  }

  private async running(flow: () => Promise<void>): Promise<void> {
    if (this.busyNow.value) return;
    this.busyNow.value = true;
    this.error.value = null;
    try {
      await flow();
    } finally {
      this.busyNow.value = false;
    }
  }
}
