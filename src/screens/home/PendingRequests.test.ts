import { nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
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
