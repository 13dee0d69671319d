import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { all, buttonByText, one, openDialog } from '../../../test/dom';
import { activityEntry, FailingPreferenceStore, linkedApp, storeWith } from '../../../test/fixtures';
import { mountWithApp } from '../../../test/mountWithApp';
import type { ActivityEntry } from '../../models/activityEntry';
import { nowMicros } from '../../platform/clock';
import { MemoryFileExport } from '../../platform/memory';
import { ActivityRecord } from '../../services/activityRecord';
import type { StorageService } from '../../services/storageService';
import { useNavigation } from '../../ui/layers';
import ActivityScreen from './ActivityScreen.vue';

const originalZone = process.env.TZ;
// Noon, so that entries minutes apart fall on one day whenever the tests run; only the
// date is fixed, the page's timers run as they do.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalZone;
});

function entry(approvalId: string, minutesAgo: number, fields: Partial<ActivityEntry> = {}): ActivityEntry {
  return activityEntry(approvalId, { appId: linkedApp('Zelgor Bank').id, endedAt: nowMicros() - minutesAgo * 60_000_000, ...fields });
}

async function show(entries: ActivityEntry[], storage?: StorageService) {
  process.env.TZ = 'UTC';
  const store = storage ?? (await storeWith([linkedApp('Zelgor Bank')]));
  const activity = new ActivityRecord(store);
  for (const each of [...entries].reverse()) activity.record(each);
  await activity.settled();
  const fileExport = new MemoryFileExport();
  const Home = defineComponent({
    setup() {
      void useNavigation().push(() => h(ActivityScreen, { storage: store, activity }));
      return () => h('div');
    },
  });
  mountWithApp(Home, { language: 'en', platform: { fileExport } });
  await flushPromises();
  return { activity, fileExport };
}

const rows = () => all('[data-testid=activity-row]').map((row) => row.dataset.approvalId);
const chip = (selector: string) => one(`${selector}`).closest<HTMLElement>('.v-chip')!;

describe('the activity page', { timeout: 20_000 }, () => {
  it('says "No decisions yet" when nothing is recorded, with nothing to export or clear', async () => {
    await show([]);
    expect(document.querySelector('.v-app-bar')?.textContent).toContain('Activity');
    expect(one('[data-testid=activity-empty]').textContent).toContain('No decisions yet');
    expect(one('[data-testid=export-activity]').hasAttribute('disabled')).toBe(true);
    expect(one('[data-testid=clear-activity]').getAttribute('aria-label')).toBe('Clear activity');
  });

  it('lists the entries newest first under their day, each with its outcome, application, account and context', async () => {
    await show([
      entry('r3', 1, { outcome: 'reported', client: 'Chrome on Windows', location: 'Tirana, Albania' }),
      entry('r2', 2, { outcome: 'refused', message: 'Invalid signature' }),
      entry('r1', 3, { outcome: 'not_sent', appId: 'gone', appName: 'Old Portal', account: 'bob' }),
      entry('r0', 3 * 24 * 60, { outcome: 'expired' }),
    ]);
    const days = all('[data-testid=activity-day]');
    expect(days.map((day) => day.querySelector('h2')?.textContent)).toEqual(['Today', expect.stringMatching(/^[A-Z][a-z]+ \d+, \d{4}$/)]);
    expect(rows()).toEqual(['r3', 'r2', 'r1', 'r0']);
    expect(all('[data-testid=activity-outcome]').map((word) => word.textContent)).toEqual(['Reported', 'Refused', 'Not sent', 'Expired']);
    const [reported, , notSent] = all('[data-testid=activity-row]');
    expect(reported.textContent).toContain('Zelgor Bank · Alice');
    expect(reported.querySelector('[data-testid=activity-context]')?.textContent?.trim()).toBe('Chrome on Windows · Tirana, Albania');
    expect(notSent.querySelector('[data-testid=activity-unlinked]')?.textContent).toContain('unlinked');
    expect(reported.querySelector('[data-testid=activity-unlinked]')).toBeNull();
  });

  it('filters by outcome and by application with its chips, and shows every entry again once none is chosen', async () => {
    await show([
      entry('r3', 1, { outcome: 'rejected', appId: 'other', appName: 'Portal' }),
      entry('r2', 2, { outcome: 'rejected' }),
      entry('r1', 3),
    ]);
    expect(all('[data-testid=outcome-chips] .v-chip').map((each) => each.textContent?.trim())).toEqual(['Approved', 'Rejected']);
    chip('[data-testid=outcome-chips] [data-outcome=rejected]').click();
    await flushPromises();
    expect(rows()).toEqual(['r3', 'r2']);
    chip('[data-testid=app-chips] [data-app-id=other]').click();
    await flushPromises();
    expect(rows()).toEqual(['r3']);
    chip('[data-testid=outcome-chips] [data-outcome=rejected]').click();
    chip('[data-testid=app-chips] [data-app-id=other]').click();
    await flushPromises();
    expect(rows()).toEqual(['r3', 'r2', 'r1']);
  });

  it('opens the details of a tapped entry with every member', async () => {
    await show([
      entry('apr_77', 1, {
        outcome: 'refused',
        message: 'Invalid signature',
        decidedFrom: 'notification',
        client: 'Firefox on Linux',
        ipAddress: '203.0.113.7',
        location: 'Tirana',
        numberMatched: true,
        signed: true,
        createdAt: nowMicros() - 90_000_000,
      }),
    ]);
    one('[data-testid=activity-row]').click();
    await flushPromises();
    const details = openDialog()!;
    const lines = all('.activity-details__row', details).map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    expect(lines.map(([label]) => label)).toEqual([
      'Outcome', 'Refused', 'Application', 'Account', 'Request ID', 'Requested', 'Ended', 'Decided from', 'Client', 'IP address', 'Location', 'Number matched', 'Signed',
    ]);
    expect(Object.fromEntries(lines)).toMatchObject({
      Outcome: 'Refused',
      Refused: 'The service says: Invalid signature',
      'Request ID': 'apr_77',
      'Decided from': 'Notification',
      'IP address': '203.0.113.7',
      'Number matched': 'Yes',
      Signed: 'Yes',
    });
  });

  it('exports the entries, and clears them after the confirmation', async () => {
    const { activity, fileExport } = await show([entry('r2', 1), entry('r1', 2)]);
    one('[data-testid=export-activity]').click();
    await flushPromises();
    expect(fileExport.saved).toHaveLength(1);
    expect(fileExport.saved[0].name).toMatch(/^orvek-auth-activity-\d{4}-\d{2}-\d{2}\.json$/);
    expect((JSON.parse(fileExport.saved[0].text) as Array<{ approval_id: string }>).map((each) => each.approval_id)).toEqual(['r2', 'r1']);

    one('[data-testid=clear-activity]').click();
    await flushPromises();
    buttonByText('Cancel', openDialog()!).click();
    await flushPromises();
    expect(rows()).toEqual(['r2', 'r1']);

    one('[data-testid=clear-activity]').click();
    await flushPromises();
    one('[data-testid=clear-activity-confirmed]', openDialog()!).click();
    await flushPromises();
    expect(rows()).toEqual([]);
    expect(activity.entries()).toEqual([]);
    expect(one('[data-testid=activity-empty]').textContent).toContain('No decisions yet');
  });

  it('shows an entry written while it is open, and a write that failed', async () => {
    const preferences = new FailingPreferenceStore();
    const { activity } = await show([entry('r1', 2)], await storeWith([linkedApp('Zelgor Bank')], preferences));
    activity.record(entry('r2', 1, { outcome: 'rejected' }));
    await activity.settled();
    await flushPromises();
    expect(rows()).toEqual(['r2', 'r1']);
    expect(document.querySelector('[data-testid=activity-error]')).toBeNull();

    preferences.failWrites = true;
    activity.record(entry('r3', 0));
    await activity.settled();
    await flushPromises();
    expect(rows()).toEqual(['r2', 'r1']);
    expect(one('[data-testid=activity-error]').textContent).toBe('A decision could not be added to the activity. Approving still works.');
  });

  it('says when the stored activity cannot be read', async () => {
    const storage = await storeWith([]);
    const { preferenceKeys } = await import('../../platform/storage/preferenceKeys');
    await storage.changeSealed(preferenceKeys.activity, () => '{"not": "a list"}');
    await show([], storage);
    expect(one('[data-testid=activity-read-error]').textContent).toContain('The activity on this device cannot be read or saved.');
    expect(document.querySelector('[data-testid=activity-empty]')).toBeNull();
  });
});
