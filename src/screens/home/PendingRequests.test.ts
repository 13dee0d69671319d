import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { ApprovalRequest } from '../../models/approvalRequest';
import { mountWithApp } from '../../../test/mountWithApp';
import PendingRequests from './PendingRequests.vue';

const request = (approvalId: string) => new ApprovalRequest({ approvalId, appName: `App ${approvalId}`, expiresAt: Date.now() * 1000 + 60_000_000 });
const row = (item: ApprovalRequest) => ({ request: item, ownerId: 'app-1' });
const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-testid=pending-request]')];

describe('the pending-request rows', () => {
  it('keep the drawn row of a request when a new one is put in front of it', async () => {
    const rows = reactive([row(request('older'))]);
    mountWithApp(PendingRequests, { props: { rows, account: () => null, subtitle: () => 'Expires in 1 min', answered: true, rejecting: new Set() } });
    await nextTick();
    const [drawn] = shownRows();

    rows.unshift(row(request('newer')));
    await nextTick();
    expect(shownRows().map((element) => element.dataset.approvalId)).toEqual(['newer', 'older']);
    expect(shownRows()[1]).toBe(drawn);
  });
});

describe('the pending section\'s heading', () => {
  it('shows how many requests are listed, and no count while there is none', async () => {
    const rows = reactive<ReturnType<typeof row>[]>([]);
    mountWithApp(PendingRequests, { props: { rows, account: () => null, subtitle: () => 'Expires in 1 min', answered: true, rejecting: new Set() } });
    await nextTick();
    const heading = () => document.querySelector('h2')?.textContent;
    expect(heading()).toBe('Pending requests');

    rows.push(...Array.from({ length: 1200 }, (_, index) => row(request(`r${index}`))));
    await nextTick();
    expect(heading()).toBe('Pending requests (1,200)');
    // Only the rows in or near view are drawn of so many.
    expect(shownRows().length).toBeGreaterThan(0);
    expect(shownRows().length).toBeLessThan(60);
  });
});

describe('a long pending list', () => {
  it('hands the focus of a row that leaves to the next row drawn', async () => {
    const rows = reactive(Array.from({ length: 100 }, (_, index) => row(request(`r${index}`))));
    mountWithApp(PendingRequests, { props: { rows, account: () => null, subtitle: () => 'Expires in 1 min', answered: true, rejecting: new Set() } });
    await nextTick();
    expect(document.querySelector('[role=list] [data-approval-id=r5]')).not.toBeNull();
    shownRows().find((element) => element.dataset.approvalId === 'r5')!.focus();

    rows.splice(5, 1);
    await nextTick();
    await nextTick();
    expect((document.activeElement as HTMLElement).dataset.approvalId).toBe('r6');
  });
});

describe('the pending rows grouped by application', () => {
  const of = (approvalId: string, appName: string, ownerId: string) => ({ request: new ApprovalRequest({ approvalId, appName, expiresAt: Date.now() * 1000 + 60_000_000 }), ownerId });
  /** Acme Mail's two requests (its account told, as another application shares its name) and Portal's one, newest first. */
  const listed = () => reactive([of('a1', 'Acme Mail', 'acme'), of('p1', 'Portal', 'portal'), of('a2', 'Acme Mail', 'acme')]);
  const mount = (rows: ReturnType<typeof listed>, more: Record<string, unknown> = {}) =>
    mountWithApp(PendingRequests, {
      props: { rows, account: (row: { ownerId: string }) => (row.ownerId === 'acme' ? 'Alice' : null), subtitle: () => 'Expires in 1 min', answered: true, rejecting: new Set(), ...more },
    });
  const rejectAllButton = (ownerId: string) => document.querySelector<HTMLElement>(`[data-testid=pending-group][data-owner-id=${ownerId}] [data-testid=reject-all]`);
  const row = (approvalId: string) => document.querySelector<HTMLElement>(`[data-approval-id=${approvalId}]`)!;

  it('lists each application\'s heading, in the place of its newest request, then its rows, as one flat list; "Reject all" where it has more than one, named after the application and the account', async () => {
    const rejectAll = vi.fn();
    mount(listed(), { onRejectAll: rejectAll });
    await nextTick();

    const items = [...document.querySelector('.pending-requests__items')!.children] as HTMLElement[];
    expect(items.map((item) => (item.dataset.testid === 'pending-group' ? `${item.querySelector('h3')?.textContent} | ${item.querySelector('[data-testid=reject-all]')?.getAttribute('aria-label') ?? 'no reject all'}` : item.dataset.approvalId))).toEqual([
      'Acme MailUser: Alice | Reject all requests of Acme Mail (Alice)',
      'a1',
      'a2',
      'Portal | no reject all',
      'p1',
    ]);
    expect(rejectAllButton('acme')?.textContent?.trim()).toBe('Reject all');
    rejectAllButton('acme')!.click();
    expect(rejectAll.mock.calls).toEqual([['acme']]);
  });

  it('shows the group\'s "Reject all" busy while its requests are being rejected, and its rows cannot be opened meanwhile', async () => {
    mount(listed(), { rejecting: new Set(['acme']) });
    await nextTick();
    expect(rejectAllButton('acme')?.getAttribute('aria-busy')).toBe('true');
    expect(rejectAllButton('acme')?.querySelector('[data-testid=reject-all-busy]')).not.toBeNull();
    expect(rejectAllButton('portal')).toBeNull();
    expect(['a1', 'a2', 'p1'].map((id) => (row(id) as HTMLButtonElement).disabled)).toEqual([true, true, false]);
  });

  it('hands the focus of a row or a group that leaves to the nearest item that stays, and to the section\'s heading when none does', async () => {
    const rows = listed();
    mount(rows);
    await nextTick();

    // Acme Mail's requests are rejected while its "Reject all" has the focus: Portal's heading has no control, its row takes it.
    rejectAllButton('acme')!.focus();
    rows.splice(0, 1);
    rows.splice(1, 1);
    await nextTick();
    expect(document.activeElement).toBe(row('p1'));

    rows.splice(0, 1);
    await nextTick();
    expect(document.activeElement).toBe(document.querySelector('h2'));
  });

  it('keeps the focus on a row that another one\'s leaving moves', async () => {
    const rows = listed();
    mount(rows);
    await nextTick();
    row('p1').focus();
    // a1 goes: Portal's group comes first, and its row is moved in front of Acme Mail's.
    rows.splice(0, 1);
    await nextTick();
    expect(document.activeElement).toBe(row('p1'));
  });
});
