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
    mountWithApp(PendingRequests, { props: { rows, account: () => null, subtitle: () => 'Expires in 1 min', answered: true } });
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
    mountWithApp(PendingRequests, { props: { rows, account: () => null, subtitle: () => 'Expires in 1 min', answered: true } });
    await nextTick();
    const heading = () => document.querySelector('h2')?.textContent;
    expect(heading()).toBe('Pending requests');

    rows.push(...Array.from({ length: 1200 }, (_, index) => row(request(`r${index}`))));
    await nextTick();
    expect(heading()).toBe('Pending requests (1,200)');
  });
});

describe('the pending rows grouped by application', () => {
  it('lists each application\'s rows under a heading with its name, in the place of its newest, with "Reject all" where it has more than one', async () => {
    const of = (approvalId: string, appName: string, ownerId: string) => ({ request: new ApprovalRequest({ approvalId, appName, expiresAt: Date.now() * 1000 + 60_000_000 }), ownerId });
    const rows = reactive([of('a1', 'Acme Mail', 'acme'), of('p1', 'Portal', 'portal'), of('a2', 'Acme Mail', 'acme')]);
    const rejectAll = vi.fn();
    mountWithApp(PendingRequests, { props: { rows, account: () => null, subtitle: () => 'Expires in 1 min', answered: true, onRejectAll: rejectAll } });
    await nextTick();

    const groups = [...document.querySelectorAll<HTMLElement>('[data-testid=pending-group]')];
    expect(groups.map((group) => [
      group.querySelector('[data-testid=pending-group-name]')?.textContent,
      [...group.querySelectorAll<HTMLElement>('[data-testid=pending-request]')].map((element) => element.dataset.approvalId),
      group.querySelector('[data-testid=reject-all]')?.textContent?.trim() ?? null,
    ])).toEqual([
      ['Acme Mail', ['a1', 'a2'], 'Reject all'],
      ['Portal', ['p1'], null],
    ]);
    groups[0].querySelector<HTMLElement>('[data-testid=reject-all]')!.click();
    expect(rejectAll.mock.calls).toEqual([['acme']]);
  });
});
