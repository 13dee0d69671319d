// The approval screen on small phones and with large text: the number to type, the
// decision buttons and any refusal stay in view and on top (the details scroll instead),
// the number field has the focus with the numeric keyboard, texts wrap instead of being
// cut, a decided request shows one status line, and a decision that waits long for its
// answer can be cancelled from where it was made.
import type { BrowserContext, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { seriousViolations } from './support/accessibility';
import { contrastFailures } from './support/contrast';
import { largeText, linkedApp, screenFor, settled } from './support/app';
import { saveScreenshot, useBrowser } from './support/browser';
import { devService } from './support/devService';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

/** Every row of the sign-in's context, and a number to type. */
const fullSignIn = { client: 'Firefox 140 on Windows 11 Enterprise', ip_address: '2001:db8:85a3::8a2e:370:7334', location: 'Berlin, Germany', number_match: true } as const;

/**
 * Why `element` is not seen and usable where it is drawn: outside the window, or covered
 * at its centre by something that is neither it nor inside it. Null when it is fine.
 */
function hiddenOrCovered(element: Locator): Promise<string | null> {
  return element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'not drawn';
    if (rect.top < 0 || rect.left < 0 || rect.bottom > innerHeight + 0.5 || rect.right > innerWidth + 0.5) {
      return `outside the window: ${JSON.stringify(rect)} in ${innerWidth}x${innerHeight}`;
    }
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (top === null || !(node === top || node.contains(top))) return `covered by ${top?.outerHTML.slice(0, 120) ?? 'nothing'}`;
    return null;
  });
}

/** The texts in `within` cut off by their box: wider or higher than it shows. */
function clippedTexts(within: Locator): Promise<string[]> {
  return within.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.v-btn__content, .plain-button__label, p, .v-label, .detail-row span')]
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => node.textContent?.trim() ?? ''),
  );
}

async function openFullRequest(viewport: { width: number; height: number }, large = false, prepare?: (context: BrowserContext) => Promise<void>) {
  const { page, deviceId } = await linkedApp(browser, 'A Rather Long Application Name Corp', { viewport }, prepare);
  if (large) await largeText(page);
  const sent = await devService.sendApprovalRequest(deviceId, 120, fullSignIn);
  const screen = await screenFor(page, sent.approval_id);
  await settled(page);
  return { page, screen, shown: sent.number_match ?? '' };
}

const parts = (screen: Locator) => ({
  field: screen.getByLabel(en.numberShownAtSignIn),
  approve: screen.getByRole('button', { name: en.approve }),
  reject: screen.getByRole('button', { name: en.reject }),
  notMe: screen.getByRole('button', { name: en.notMe }),
});

describe.each([
  ['360x740', { width: 360, height: 740 }, false],
  ['320x640', { width: 320, height: 640 }, false],
  ['360x740 at 200 % text', { width: 360, height: 740 }, true],
  ['320x640 at 200 % text', { width: 320, height: 640 }, true],
] as const)('number matching with every context row at %s', (_, viewport, large) => {
  it('keeps the field, the buttons and a wrong number\'s refusal in view and on top, nothing cut', async () => {
    const { page, screen, shown } = await openFullRequest(viewport, large);
    const { field, approve, reject, notMe } = parts(screen);
    // The field has the focus, with the numeric keyboard.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    await page.keyboard.type(shown === '99' ? '98' : '99');

    // (A disabled button takes no pointer, so Approve is looked at once it is enabled.)
    for (const part of [field, approve, reject, notMe]) expect(await hiddenOrCovered(part)).toBeNull();
    expect(await clippedTexts(screen.locator('.approval-screen__actions'))).toEqual([]);
    await approve.click();
    const error = screen.getByTestId('approval-error');
    await error.waitFor();
    await settled(page);
    expect(await error.textContent()).toContain('The number does not match');
    await saveScreenshot(page, `approval-refused-${viewport.width}${large ? '-large' : ''}`);
    for (const part of [error, field, approve, reject]) expect(await hiddenOrCovered(part)).toBeNull();
    expect(await clippedTexts(screen.locator('.approval-screen__actions'))).toEqual([]);
  });
});

describe('"This wasn\'t me"', () => {
  it.each([['usual text', false], ['200 % text', true]] as const)('is a full-size button apart from Reject (%s)', async (_, large) => {
    const { screen } = await openFullRequest({ width: 360, height: 740 }, large);
    const { reject, notMe } = parts(screen);
    const rejectBox = (await reject.boundingBox())!;
    const notMeBox = (await notMe.boundingBox())!;
    expect(notMeBox.height).toBeGreaterThanOrEqual(48);
    expect(notMeBox.y - (rejectBox.y + rejectBox.height)).toBeGreaterThanOrEqual(20);
  });
});

describe('a decided request at 360x740', () => {
  it('shows one status line, the outcome in place of the request for approval, in view', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Decided Corp', { viewport: { width: 360, height: 740 } });
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 120, { client: 'Firefox', ip_address: '203.0.113.7', location: 'Berlin' });
    const screen = await screenFor(page, approvalId);
    // Without a number to type, the heading has the focus.
    expect(await screen.getByRole('heading', { level: 2 }).evaluate((heading) => heading === document.activeElement)).toBe(true);

    await screen.getByRole('button', { name: en.approve }).click();
    await screen.getByText(en.requestApproved).waitFor();
    expect(await screen.getByTestId('approval-status').allInnerTexts()).toEqual([en.requestApproved]);
    expect(await screen.getByText(en.approvalRequired).count()).toBe(0);
    expect(await hiddenOrCovered(screen.getByRole('button', { name: en.back }))).toBeNull();
    await settled(page);
    expect([...(await seriousViolations(page)), ...(await contrastFailures(page))]).toEqual([]);
  });
});

it('passes axe and the contrast check with a refusal at 320x640 and 200 % text', async () => {
  const { page, screen } = await openFullRequest({ width: 320, height: 640 }, true);
  await parts(screen).field.fill('0');
  await parts(screen).approve.click();
  await screen.getByTestId('approval-error').waitFor();
  await settled(page);
  await saveScreenshot(page, 'approval-320-large-refused');
  expect([...(await seriousViolations(page)), ...(await contrastFailures(page))]).toEqual([]);
});

describe('an approval that the service does not answer, at 360x740', () => {
  it('offers Cancel in view and on top after 10 seconds, which brings Approve and Reject back', async () => {
    let hanging = true;
    let held = 0;
    const { page, screen, shown } = await openFullRequest({ width: 360, height: 740 }, false, async (context) => {
      await context.clock.install();
      // The approval is taken and never answered, until the test lets the calls through.
      await context.route(`${serviceUrl}/v1/approve`, async (route) => {
        if (route.request().method() === 'OPTIONS' || !hanging) return route.fallback();
        held++;
      });
    });
    const { field, approve, reject } = parts(screen);
    const cancel = screen.getByRole('button', { name: en.cancel });
    await field.fill(shown);
    await approve.click();
    await expect.poll(() => held).toBe(1);
    expect(await cancel.count()).toBe(0);

    await page.clock.fastForward('00:10');
    await cancel.waitFor();
    await settled(page);
    expect(await approve.isDisabled()).toBe(true);
    expect(await screen.locator('.approval-screen__spinner').count()).toBe(1);
    expect(await hiddenOrCovered(cancel)).toBeNull();
    expect(await clippedTexts(screen.locator('.approval-screen__actions'))).toEqual([]);
    await saveScreenshot(page, 'approval-cancel-360');

    await cancel.click();
    const error = screen.getByTestId('approval-error');
    await error.waitFor();
    await settled(page);
    expect(await error.textContent()).toContain(en.decisionCancelled);
    expect(await cancel.count()).toBe(0);
    expect(await screen.getByTestId('approval-status').allInnerTexts()).toEqual([en.approvalRequired]);
    // The number is kept, and has the focus again: Approve sends it anew.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe(shown);
    for (const part of [error, field, approve, reject]) expect(await hiddenOrCovered(part)).toBeNull();
    expect([await approve.isEnabled(), await reject.isEnabled()]).toEqual([true, true]);
    await saveScreenshot(page, 'approval-cancelled-360');

    hanging = false;
    await approve.click();
    await screen.getByText(en.requestApproved).waitFor();
    expect(held).toBe(1);
  });
});
