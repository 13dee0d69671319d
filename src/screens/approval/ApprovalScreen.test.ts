import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { buttonByText } from '../../../test/dom';
import { mountWithApp } from '../../../test/mountWithApp';
import { ApprovalRequest } from '../../models/approvalRequest';
import { nowMicros } from '../../platform/clock';
import { MemoryOwnerCheck } from '../../platform/memory';
import type { OwnerCheckOutcome } from '../../platform/ownerCheck/ownerCheck';
import { ApiException, ServiceTimeoutError, UnreadableReplyError, type ApiService } from '../../services/apiService';
import { noCaution, type Caution } from '../../services/floodGuard';
import { icons, type IconName } from '../../ui/icons';
import { mountedPages, useNavigation, type Navigation } from '../../ui/layers';
import ApprovalScreen from './ApprovalScreen.vue';
import { approvalColors } from './approvalColors';

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/** A service client whose calls wait until the test settles them. */
class FakeApi {
  /** `extra`: the typed number of an approval, the reason of a rejection (null when none is sent). */
  readonly calls: Array<{ kind: 'approve' | 'reject'; approvalId: string; extra: string | null; reply: Deferred }> = [];

  approve(approvalId: string, numberMatch: string | null = null): Promise<Record<string, unknown>> {
    return this.call('approve', approvalId, numberMatch);
  }

  reject(approvalId: string, reason: string | null = null): Promise<Record<string, unknown>> {
    return this.call('reject', approvalId, reason);
  }

  /** The last call's reply. */
  get last(): Deferred {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no call was made');
    return call.reply;
  }

  private call(kind: 'approve' | 'reject', approvalId: string, extra: string | null): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      this.calls.push({ kind, approvalId, extra, reply: { resolve: () => resolve({ data: {} }), reject } });
    });
  }
}

let navigation: Navigation;
const Home = defineComponent({
  setup() {
    navigation = useNavigation();
    return () => h('div', { class: 'home' });
  },
});

let api: FakeApi;
let onDecided: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-05-01T12:00:00Z'));
  api = new FakeApi();
  onDecided = vi.fn<() => void>();
});

afterEach(() => {
  vi.useRealTimers();
});

function requestFor(secondsLeft: number, approvalId = '3f2c9a71-5d0e-4b8a-9c1f-0a2b3c4d5e6f'): ApprovalRequest {
  return new ApprovalRequest({ approvalId, appName: 'Example Portal', expiresAt: nowMicros() + Math.round(secondsLeft * 1_000_000) });
}

/**
 * Opens the screen over a home screen, as the app does. `closed` resolves with
 * what the page hands back when it closes.
 */
async function open(
  request: ApprovalRequest,
  {
    account = 'Alice',
    ownerCheck,
    caution = () => noCaution,
    waiting = () => 0,
  }: { account?: string; ownerCheck?: MemoryOwnerCheck; caution?: (now: number) => Caution; waiting?: () => number } = {},
): Promise<{ closed: Promise<unknown> }> {
  mountWithApp(Home, { language: 'en', platform: ownerCheck === undefined ? {} : { ownerCheck } });
  const closed = navigation.push(() =>
    h(ApprovalScreen, { request, apiService: api as unknown as ApiService, account, onDecided, onEnded: () => {}, caution, waiting }),
  );
  await nextTick();
  return { closed };
}

async function tick(millis = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(millis);
}

function screen(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.approval-screen');
  if (element === null) throw new Error('the approval screen is not shown');
  return element;
}

function button(name: string): HTMLButtonElement {
  return buttonByText(name, screen());
}

function buttonNames(): string[] {
  return [...screen().querySelectorAll('.approval-screen__actions button')].map((element) => element.textContent?.trim() ?? '');
}

/** The rows of the details card: label, value and the value's own colour ('' for the default). */
function rows(): Array<[string, string, string]> {
  return [...screen().querySelectorAll<HTMLElement>('.detail-row')].map((row) => {
    const value = row.querySelector<HTMLElement>('.detail-row__value')!;
    return [row.querySelector('.detail-row__label')!.textContent ?? '', value.textContent ?? '', value.style.color];
  });
}

function countdown(): [string, string] | null {
  const row = rows().find(([label]) => label === 'Expires in');
  return row === undefined ? null : [row[1], row[2]];
}

/** The header: the picture, or the name of the icon drawn and its colour. */
function header(): string {
  const image = screen().querySelector<HTMLImageElement>('.approval-screen__header img');
  if (image !== null) return `image ${image.getAttribute('src')} ${image.width}x${image.height}`;
  const icon = screen().querySelector<HTMLElement>('.approval-screen__header .v-icon')!;
  const path = icon.querySelector('path')?.getAttribute('d');
  const name = (Object.keys(icons) as IconName[]).find((key) => icons[key][0] === path);
  return `${name} ${icon.style.color}`;
}

function status(): [string, string] {
  const line = screen().querySelector<HTMLElement>('.approval-screen__status')!;
  return [line.textContent?.trim() ?? '', line.style.color];
}

function errorLine(): [string, string] | null {
  const line = screen().querySelector<HTMLElement>('.approval-screen__error');
  return line === null ? null : [line.textContent?.trim() ?? '', line.style.color];
}

const openState = {
  header: 'image assets/screen.png 80x80',
  status: ['Your approval is required', approvalColors.grey],
  buttons: ['Reject', 'Approve', "This wasn't me"],
};

const expiredState = {
  header: `timer_off ${approvalColors.grey}`,
  status: ['Request expired', approvalColors.grey],
  buttons: ['Back'],
};

describe('an open request', () => {
  it('shows the request, the countdown and both decisions', async () => {
    await open(requestFor(90.9));
    expect(document.querySelector('.ui-page h1')?.textContent).toContain('Approval request');
    expect(header()).toBe(openState.header);
    expect(screen().querySelector('.approval-screen__app-name')?.textContent).toBe('Example Portal');
    expect(screen().querySelector('[data-testid=approval-account]')?.textContent).toBe('User: Alice');
    expect(status()).toEqual(openState.status);
    expect(rows()).toEqual([
      ['Application', 'Example Portal', ''],
      ['Request ID', '3f2c9a71', ''],
      ['Expires in', '1m 30s', ''],
    ]);
    expect(buttonNames()).toEqual(openState.buttons);
    expect(errorLine()).toBeNull();
  });

  it.each([
    [90.9, '1m 30s', ''],
    [30.5, '30s', ''],
    [29.9, '29s', approvalColors.red],
    [0.4, '0s', approvalColors.red],
  ])('with %f s left shows %s in the colour %j', async (secondsLeft, text, colour) => {
    await open(requestFor(secondsLeft));
    expect(countdown()).toEqual([text, colour]);
  });

  it('counts down once a second from the clock and turns red under 30 whole seconds', async () => {
    await open(requestFor(31.2));
    await tick(999);
    expect(countdown()).toEqual(['31s', '']);
    await tick(1);
    expect(countdown()).toEqual(['30s', '']);
    await tick();
    expect(countdown()).toEqual(['29s', approvalColors.red]);
  });

  it.each([
    ['a shorter id', 'abc', 'abc'],
    ['an id of 8 characters', '12345678', '12345678'],
  ])('shows %s whole', async (_case, approvalId, shown) => {
    await open(requestFor(60, approvalId));
    expect(rows()[1]).toEqual(['Request ID', shown, '']);
  });

  it('inserts the data as text', async () => {
    const request = new ApprovalRequest({ approvalId: '<b>x</b>', appName: '<img src=x onerror=alert(1)>', expiresAt: nowMicros() + 60_000_000 });
    await open(request, { account: '<i>bob</i>' });
    expect(screen().querySelector('img[src="x"]')).toBeNull();
    // The only element in the account line is the isolate that holds the name.
    expect([...screen().querySelectorAll('[data-testid=approval-account] *')].map((element) => element.tagName)).toEqual(['BDI']);
    expect(rows()[0][1]).toBe('<img src=x onerror=alert(1)>');
    expect(screen().querySelector('[data-testid=approval-account]')?.textContent).toBe('User: <i>bob</i>');
  });
});

describe('expiry', () => {
  it('turns a request with 0.4 s left to expired at the next tick', async () => {
    await open(requestFor(0.4));
    await tick(999);
    expect(countdown()).toEqual(['0s', approvalColors.red]);
    expect(buttonNames()).toEqual(openState.buttons);

    await tick(1);
    expect(countdown()).toBeNull();
    expect(header()).toBe(expiredState.header);
    expect(status()).toEqual(expiredState.status);
    expect(buttonNames()).toEqual(expiredState.buttons);
  });

  it('shows a request that has expired already as expired, with Back alone', async () => {
    const { closed } = await open(requestFor(-5));
    expect(header()).toBe(expiredState.header);
    expect(status()).toEqual(expiredState.status);
    expect(rows().map(([label]) => label)).toEqual(['Application', 'Request ID']);
    expect(buttonNames()).toEqual(expiredState.buttons);

    button('Back').click();
    await expect(closed).resolves.toBeNull();
  });

  it('expires while open when the time runs out', async () => {
    await open(requestFor(2.5));
    await tick(2000);
    expect(countdown()).toEqual(['0s', approvalColors.red]);
    await tick();
    expect(status()).toEqual(expiredState.status);
    expect(buttonNames()).toEqual(expiredState.buttons);
    expect(api.calls).toEqual([]);
  });

  it('shows Back at the next tick while a call is in flight, and the decision when it succeeds', async () => {
    await open(requestFor(1.5));
    button('Approve').click();
    await tick(2000);
    expect(status()).toEqual(expiredState.status);
    expect(buttonNames()).toEqual(expiredState.buttons);
    expect(onDecided).not.toHaveBeenCalled();

    api.last.resolve();
    await flushPromises();
    expect(header()).toBe(`check_circle ${approvalColors.green}`);
    expect(status()).toEqual(['Request approved', approvalColors.green]);
    expect(buttonNames()).toEqual(['Back']);
    expect(onDecided).toHaveBeenCalledOnce();
  });

  it('keeps the expired view when a call in flight then fails', async () => {
    await open(requestFor(1.5));
    button('Reject').click();
    await tick(2000);
    api.last.reject(new ApiException(410, 'Request expired at the service'));
    await flushPromises();
    expect(status()).toEqual(expiredState.status);
    expect(errorLine()).toEqual(['The service says: Request expired at the service', approvalColors.red]);
    expect(buttonNames()).toEqual(expiredState.buttons);
  });
});

describe('decisions', () => {
  it.each([
    ['Approve', 'approve', `check_circle ${approvalColors.green}`, ['Request approved', approvalColors.green]],
    ['Reject', 'reject', `cancel ${approvalColors.red}`, ['Request rejected', approvalColors.red]],
  ])('%s sends the decision, is busy meanwhile and shows the accepted outcome', async (name, kind, icon, line) => {
    const { closed } = await open(requestFor(90));
    button(name).click();
    // An approval first asks the device to confirm its owner, which this device cannot: it is sent at once after.
    await flushPromises();
    expect(api.calls.map((call) => [call.kind, call.approvalId])).toEqual([[kind, '3f2c9a71-5d0e-4b8a-9c1f-0a2b3c4d5e6f']]);
    expect(button('Reject').disabled).toBe(true);
    expect(button('Approve').disabled).toBe(true);
    const spinner = button('Approve').querySelector<HTMLElement>('.progress-spinner');
    expect(spinner?.style.width).toBe('18px');
    expect(spinner?.style.height).toBe('18px');
    expect(onDecided).not.toHaveBeenCalled();

    api.last.resolve();
    await flushPromises();
    expect(header()).toBe(icon);
    expect(status()).toEqual(line);
    // The outcome takes the place of "Your approval is required".
    expect(screen().querySelectorAll('.approval-screen__status')).toHaveLength(1);
    expect(screen().textContent).not.toContain('Your approval is required');
    expect(countdown()).toBeNull();
    expect(buttonNames()).toEqual(['Back']);
    expect(onDecided).toHaveBeenCalledOnce();

    await tick(5000);
    expect(onDecided).toHaveBeenCalledOnce();
    button('Back').click();
    await expect(closed).resolves.toBeNull();
  });

  it('shows the check icon and no spinner while idle', async () => {
    await open(requestFor(90));
    const approve = button('Approve');
    expect(approve.querySelector('.progress-spinner')).toBeNull();
    expect(approve.querySelector('path')?.getAttribute('d')).toBe(icons.check[0]);
    expect(button('Reject').querySelector('path')?.getAttribute('d')).toBe(icons.close[0]);
  });

  it("shows the service's message when it refuses, and lets the user try again", async () => {
    await open(requestFor(90));
    button('Approve').click();
    await flushPromises();
    api.last.reject(new ApiException(409, 'Request already decided'));
    await flushPromises();
    expect(errorLine()).toEqual(['The service says: Request already decided', approvalColors.red]);
    expect(status()).toEqual(openState.status);
    expect(button('Approve').disabled).toBe(false);
    expect(button('Reject').disabled).toBe(false);
    expect(onDecided).not.toHaveBeenCalled();

    button('Reject').click();
    await nextTick();
    expect(errorLine()).toBeNull();
    api.last.resolve();
    await flushPromises();
    expect(status()).toEqual(['Request rejected', approvalColors.red]);
    expect(onDecided).toHaveBeenCalledOnce();
  });

  it.each([
    ['Reject', 'reject', null],
    ["This wasn't me", 'reject', 'suspicious'],
  ])('offers "Try again" after a failed %s, which sends the same decision again', async (name, kind, extra) => {
    await open(requestFor(90));
    button(name).click();
    await flushPromises();
    api.last.reject(new TypeError('Failed to fetch'));
    await flushPromises();
    expect(errorLine()?.[0]).toBe('Connection error');
    button('Try again').click();
    await flushPromises();
    expect(api.calls.map((call) => [call.kind, call.extra])).toEqual([[kind, extra], [kind, extra]]);
    expect(errorLine()).toBeNull();
    expect(screen().querySelector('[data-testid=approval-try-again]')).toBeNull();
    api.last.resolve();
    await flushPromises();
    expect(status()).toEqual(['Request rejected', approvalColors.red]);
  });

  it.each<[string, Error, string]>([
    ['cannot be reached', new TypeError('Failed to fetch'), 'Connection error'],
    ['does not answer in time', new ServiceTimeoutError(), 'The service did not answer in time.'],
    ['answers with a reply that cannot be read', new UnreadableReplyError('The service replied 502 with a body that is not JSON'), "The service's reply could not be read."],
  ])('says so, in the catalogue\'s words alone, when the service %s', async (_case, failure, text) => {
    await open(requestFor(90));
    button('Reject').click();
    api.last.reject(failure);
    await flushPromises();
    expect(errorLine()).toEqual([text, approvalColors.red]);
    expect(status()).toEqual(openState.status);
    expect(buttonNames()).toEqual(['Try again', ...openState.buttons]);
    expect(onDecided).not.toHaveBeenCalled();
  });

  it('offers Cancel under the decisions after 10 seconds without an answer, which opens the request again and says so', async () => {
    await open(requestFor(90));
    button('Reject').click();
    await tick(9_900);
    expect(buttonNames()).toEqual(openState.buttons);
    await tick(100);
    expect(buttonNames()).toEqual(['Reject', 'Approve', 'Cancel', "This wasn't me"]);

    button('Cancel').click();
    await flushPromises();
    const said = 'Cancelled. Your decision may not have reached the service.';
    expect(errorLine()).toEqual([said, approvalColors.red]);
    expect(status()).toEqual(openState.status);
    expect(buttonNames()).toEqual(['Try again', ...openState.buttons]);
    expect([button('Reject').disabled, button('Approve').disabled]).toEqual([false, false]);
    // The focus goes from the vanished Cancel to "Try again"; the reader is told.
    expect(document.activeElement).toBe(button('Try again'));
    expect(document.querySelector('[data-testid=announcer]')?.textContent).toBe(said);

    // The call's answer, should it still come, changes nothing.
    api.calls[0].reply.resolve();
    await flushPromises();
    expect(status()).toEqual(openState.status);
    expect(onDecided).not.toHaveBeenCalled();
  });

  it('tells about the decision when the screen was closed while the call was in flight', async () => {
    const { closed } = await open(requestFor(90));
    button('Approve').click();
    await flushPromises();
    screen().parentElement!.querySelector<HTMLButtonElement>('.top-bar button[aria-label="Back"]')!.click();
    await expect(closed).resolves.toBeNull();
    await tick();
    expect(document.querySelector('.approval-screen')).toBeNull();

    api.last.resolve();
    await flushPromises();
    expect(onDecided).toHaveBeenCalledOnce();
  });

  it('leaves a closed screen alone when the call then fails', async () => {
    const { closed } = await open(requestFor(90));
    button('Reject').click();
    history.back();
    await expect(closed).resolves.toBeNull();
    await tick();
    api.last.reject(new ApiException(500, 'Internal error'));
    await flushPromises();
    expect(onDecided).not.toHaveBeenCalled();
    expect(document.querySelector('.approval-screen')).toBeNull();
  });

  it('stops the countdown when the screen is closed', async () => {
    const { closed } = await open(requestFor(90));
    history.back();
    await expect(closed).resolves.toBeNull();
    await tick();
    expect(document.querySelector('.approval-screen')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('covered by other approval screens', () => {
    /** Opens `count` more screens over the current one, with requests of their own. */
    async function cover(count: number): Promise<void> {
      for (let index = 0; index < count; index++) {
        navigation.push(() =>
          h(ApprovalScreen, {
            request: requestFor(300, `cover-${index}`),
            apiService: api as unknown as ApiService,
            account: 'Alice',
            onDecided,
            onEnded: () => {},
            caution: () => noCaution,
            waiting: () => 0,
          }),
        );
      }
      await tick(0);
    }

    /** Goes back once and lets the page above leave. */
    async function back(): Promise<void> {
      history.back();
      await tick(500);
    }

    it('is unmounted below the top pages and shows, when uncovered, its countdown as the clock has it', async () => {
      await open(requestFor(90));
      await cover(mountedPages);
      expect(document.querySelectorAll('.approval-screen')).toHaveLength(mountedPages);

      await tick(20_000);
      for (let step = 0; step < mountedPages; step++) await back();
      expect(document.querySelectorAll('.approval-screen')).toHaveLength(1);
      expect(countdown()).toEqual(['1m 9s', '']);
      await tick();
      expect(countdown()).toEqual(['1m 8s', '']);
    });

    it('keeps a decision that the service accepted while the screen was not drawn', async () => {
      await open(requestFor(90));
      button('Approve').click();
      await cover(mountedPages);
      api.calls[0]!.reply.resolve();
      await flushPromises();
      expect(onDecided).toHaveBeenCalledOnce();

      for (let step = 0; step < mountedPages; step++) await back();
      expect(status()).toEqual(['Request approved', approvalColors.green]);
      expect(buttonNames()).toEqual(['Back']);
    });

    it('shows a request that expired while it was not drawn as expired', async () => {
      await open(requestFor(10));
      await cover(mountedPages);
      await tick(15_000);
      for (let step = 0; step < mountedPages; step++) await back();
      expect(status()).toEqual(expiredState.status);
      expect(buttonNames()).toEqual(expiredState.buttons);
    });
  });
});

describe('context and verified approvals', () => {
  /** The rows of the context card, label and value. */
  function contextRows(): string[][] {
    return [...screen().querySelectorAll('.approval-screen__context .detail-row')].map((row) =>
      [...row.querySelectorAll('span')].map((cell) => cell.textContent ?? ''),
    );
  }

  function numberInput(): HTMLInputElement | null {
    return screen().querySelector<HTMLInputElement>('.approval-screen__number input');
  }

  async function type(text: string): Promise<void> {
    const input = numberInput()!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
  }

  const withContext = (fields: Partial<ConstructorParameters<typeof ApprovalRequest>[0]>) =>
    new ApprovalRequest({ approvalId: 'apr-1', appName: 'Example Portal', expiresAt: nowMicros() + 90_000_000, ...fields });

  it('shows the rows the service gave, under the details, and counts "Requested" on with the clock', async () => {
    await open(withContext({ createdAt: nowMicros() - 150_000_000, client: 'Firefox on Windows', ipAddress: '203.0.113.7', location: '<b>Berlin</b>' }));
    const rows = contextRows();
    expect(rows.map(([label]) => label)).toEqual(['Requested', 'Client', 'IP address', 'Location']);
    expect(rows[0][1]).toMatch(/^2 min ago \(.+\)$/);
    expect(rows.slice(1)).toEqual([['Client', 'Firefox on Windows'], ['IP address', '203.0.113.7'], ['Location', '<b>Berlin</b>']]);
    expect(screen().querySelector('.approval-screen__context b')).toBeNull();
    // The details card keeps its own rows.
    expect(countdown()).toEqual(['1m 30s', '']);

    await tick(30_000);
    expect(contextRows()[0][1]).toMatch(/^3 min ago /);
  });

  it('shows only the rows that were given, and no context card without any', async () => {
    await open(withContext({ location: 'Berlin, Germany' }));
    expect(contextRows()).toEqual([['Location', 'Berlin, Germany']]);
    document.body.replaceChildren();
    await open(requestFor(90));
    expect(screen().querySelector('.approval-screen__context')).toBeNull();
    expect(numberInput()).toBeNull();
  });

  it('asks for the number shown at sign-in, enables Approve with a digit and sends the digits', async () => {
    await open(withContext({ numberMatch: true }));
    const label = screen().querySelector<HTMLLabelElement>('.approval-screen__number-label');
    expect(label?.textContent).toBe('Number shown at sign-in');
    expect(label?.htmlFor).toBe(numberInput()?.id);
    expect(numberInput()?.inputMode).toBe('numeric');
    // Opened with the focus in the field.
    await flushPromises();
    expect(document.activeElement).toBe(numberInput());
    expect(button('Approve').disabled).toBe(true);

    await type('ab');
    expect(numberInput()?.value).toBe('');
    expect(button('Approve').disabled).toBe(true);
    await type('4a7');
    expect(numberInput()?.value).toBe('47');
    expect(button('Approve').disabled).toBe(false);

    button('Approve').click();
    await flushPromises();
    expect(api.calls.map(({ kind, extra }) => [kind, extra])).toEqual([['approve', '47']]);
    api.last.reject(new ApiException(422, 'The number does not match'));
    await flushPromises();
    expect(errorLine()).toEqual(['The service says: The number does not match', approvalColors.red]);
    expect(numberInput()?.value).toBe('47');
    expect(button('Approve').disabled).toBe(false);
  });

  it('"This wasn\'t me" after the two decisions reports the request and says what to do next', async () => {
    await open(requestFor(90));
    const actions = screen().querySelector('.approval-screen__actions')!;
    expect([...actions.children].map((child) => child.textContent?.trim())).toEqual(['Reject Approve', "This wasn't me"]);

    button("This wasn't me").click();
    await nextTick();
    expect(api.calls.map(({ kind, extra }) => [kind, extra])).toEqual([['reject', 'suspicious']]);
    api.last.resolve();
    await flushPromises();
    expect(status()).toEqual(['Request rejected', approvalColors.red]);
    expect(screen().querySelector('.approval-screen__reported')?.textContent).toBe('Request reported. Consider changing your password.');
    expect(onDecided).toHaveBeenCalledOnce();
  });

  describe('cautions and waiting requests', () => {
    const minute = 60_000_000;

    it('warns above the buttons, in the error colour, of a report, a flood and a stale start, following the clock', async () => {
      const reportedAt = nowMicros() - 7 * minute;
      const startedAt = nowMicros() - 3 * minute;
      await open(requestFor(90), { caution: () => ({ floodCount: 4, reportedAt, startedAt }) });
      const warnings = screen().querySelector<HTMLElement>('[data-testid="approval-warnings"]')!;
      expect([...warnings.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
        'You reported a sign-in request of this application 7 minutes ago.',
        "4 sign-in requests in the last 5 minutes. If you are not signing in right now, tap “This wasn't me”.",
        'This sign-in was started 3 minutes ago.',
      ]);
      expect(warnings.style.color).toBe(approvalColors.red);
      // At the top of the decision, above the buttons.
      expect(warnings.parentElement?.classList.contains('approval-screen__actions')).toBe(true);
      expect(warnings.parentElement?.firstElementChild).toBe(warnings);
      await tick(60_000);
      expect(warnings.querySelector('p:last-child')?.textContent).toBe('This sign-in was started 4 minutes ago.');
    });

    it('approves under a flood from the screen, and drops the warning once decided', async () => {
      await open(requestFor(90), { caution: () => ({ ...noCaution, floodCount: 3 }) });
      button('Approve').click();
      await flushPromises();
      expect(api.calls.map(({ kind }) => kind)).toEqual(['approve']);
      api.last.resolve();
      await flushPromises();
      expect(screen().querySelector('[data-testid="approval-warnings"]')).toBeNull();
    });

    it('shows no warning without a caution', async () => {
      await open(requestFor(90));
      expect(screen().querySelector('[data-testid="approval-warnings"]')).toBeNull();
    });

    it('says how many requests wait, and leads back to their list', async () => {
      // The list that the count follows.
      const waiting = ref(2);
      const { closed } = await open(requestFor(90), { waiting: () => waiting.value });
      expect(screen().querySelector('.approval-screen__waiting')?.textContent?.trim()).toBe('2 more requests waiting');
      waiting.value = 0;
      await nextTick();
      expect(screen().querySelector('.approval-screen__waiting')).toBeNull();
      waiting.value = 1;
      await nextTick();
      button('1 more request waiting').click();
      await expect(closed).resolves.toBeNull();
    });
  });

  it('says nothing of a report after the plain Reject', async () => {
    await open(requestFor(90));
    button('Reject').click();
    api.last.resolve();
    await flushPromises();
    expect(api.calls[0].extra).toBeNull();
    expect(screen().querySelector('.approval-screen__reported')).toBeNull();
  });

  it.each([
    ['refused', 'Screen lock not confirmed. Nothing was sent.'],
    ['failed', 'The screen lock could not be asked. Nothing was sent.'],
  ] as const)('sends nothing when the confirmation is %s, and says so', async (outcome: OwnerCheckOutcome, message) => {
    const check = new MemoryOwnerCheck({ available: true }, outcome);
    await open(requestFor(90), { ownerCheck: check });
    button('Approve').click();
    await flushPromises();
    expect(check.prompts).toEqual([{ title: "Confirm it's you", reason: 'Approve the sign-in to Example Portal' }]);
    expect(api.calls).toEqual([]);
    expect(errorLine()).toEqual([message, approvalColors.red]);
    expect(buttonNames()).toEqual(['Try again', ...openState.buttons]);

    check.outcome = 'confirmed';
    button('Approve').click();
    await flushPromises();
    expect(api.calls.map(({ kind }) => kind)).toEqual(['approve']);
    expect(errorLine()).toBeNull();
  });
});
