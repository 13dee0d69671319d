// The activity page end to end: three requests approved, rejected and reported on their
// approval screens, then listed on the page with their client, kept sealed in the browser's
// storage, and exported as a download.
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { useBrowser } from './support/browser';
import { linkedApp, screenFor, shownOnTop } from './support/app';
import { devService } from './support/devService';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

it('records an approval, a rejection and a report, lists them with their client, keeps them sealed and exports them', async () => {
  const { page, deviceId } = await linkedApp(browser, 'Activity Corp', { viewport: { width: 360, height: 740 } });
  const decisions = [
    { button: en.approve, client: 'Firefox on Linux', outcome: en.outcomeApproved },
    { button: en.reject, client: 'Chrome on Windows', outcome: en.outcomeRejected },
    { button: en.notMe, client: 'Safari on macOS', outcome: en.outcomeReported },
  ];
  const approvalIds: string[] = [];
  for (const { button, client } of decisions) {
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 120, { client, location: 'Tirana, Albania' });
    approvalIds.push(approvalId);
    const screen = await screenFor(page, approvalId);
    await screen.getByRole('button', { name: button, exact: true }).click();
    // Decided: only Back is left.
    await screen.locator('.approval-screen__actions').getByRole('button', { name: en.back }).click();
    await page.locator('.ui-page').waitFor({ state: 'detached' });
  }

  await page.getByRole('button', { name: en.activity, exact: true }).click();
  const activityPage = page.locator('.activity-screen');
  await activityPage.waitFor();
  const rows = activityPage.getByTestId('activity-row');
  await expect.poll(() => rows.count()).toBe(3);
  expect(await activityPage.locator('[data-testid=activity-day] h2').allTextContents()).toEqual([en.today]);
  // Newest first: the report, the rejection, the approval.
  for (const [index, { client, outcome }] of [...decisions].reverse().entries()) {
    const row = rows.nth(index);
    await row.scrollIntoViewIfNeeded();
    expect(await row.getByTestId('activity-outcome').textContent()).toBe(outcome);
    expect(await row.getByTestId('activity-context').textContent()).toContain(client);
    expect(await shownOnTop(row.getByTestId('activity-outcome'))).toBe(true);
  }

  // Nothing of an entry is readable in the browser's storage.
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`).join('\n'));
  for (const secret of [...approvalIds, ...decisions.map(({ client }) => client), 'Tirana', 'approved', 'reported']) {
    expect(stored).not.toContain(secret);
  }

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: en.exportActivity }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orvek-auth-activity-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await readFile(await file.path(), 'utf8')) as Array<Record<string, unknown>>;
  expect(exported.map((entry) => entry.approval_id).sort()).toEqual([...approvalIds].sort());
  expect(exported.map((entry) => [entry.outcome, entry.client, entry.decided_from])).toEqual([
    ['reported', 'Safari on macOS', 'approval_screen'],
    ['rejected', 'Chrome on Windows', 'approval_screen'],
    ['approved', 'Firefox on Linux', 'approval_screen'],
  ]);
});
