import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CapacitorLaunchLink, type LaunchUrlPlugin } from './capacitorLaunchLink';
import { WebLaunchLink, type AddressEvents } from './webLaunchLink';

const enrolLink = 'orvekauth://enroll?token=abc';
const encodedEnrolLink = encodeURIComponent(enrolLink);

function address(): string {
  return `${window.location.pathname}${window.location.search}${window.location.hash}`;
}

describe('WebLaunchLink', () => {
  let startAddress: string;
  beforeEach(() => {
    startAddress = address();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, '', startAddress);
  });

  it.each([
    ['the link', `/?link=${encodedEnrolLink}`, enrolLink, '/'],
    ['the protocol handler link', `/?link=${encodeURIComponent('web+orvekauth://enroll?token=abc')}`, enrolLink, '/'],
    ['an upper-case protocol handler link', `/?link=${encodeURIComponent('WEB+ORVEKAUTH://enroll?token=abc')}`, enrolLink, '/'],
    ['a link with a plus sign in its token', `/?link=${encodeURIComponent('orvekauth://enroll?token=a%2Bb')}`, 'orvekauth://enroll?token=a%2Bb', '/'],
    ['the link between other parameters', `/app/?lang=de&link=${encodedEnrolLink}&q=a%20b+c#top`, enrolLink, '/app/?lang=de&q=a%20b+c#top'],
    ['the last of several links', '/?link=first&link=second', 'second', '/'],
    ['the link in the fragment', `/#link=${encodedEnrolLink}`, enrolLink, '/'],
    ['the protocol handler link in the fragment', `/#link=${encodeURIComponent('web+orvekauth://enroll?token=abc')}`, enrolLink, '/'],
    ['the link in the fragment beside other parts', `/app/?lang=de#x=1&link=${encodedEnrolLink}&y`, enrolLink, '/app/?lang=de#x=1&y'],
    ['the fragment before the query', `/?link=${encodeURIComponent('orvekauth://enroll?token=q')}#link=${encodedEnrolLink}`, enrolLink, '/'],
    ['the query when the fragment link is empty', `/?link=${encodedEnrolLink}#link=`, enrolLink, '/'],
    ['the web app\'s enrolment address', '/enroll?token=abc', 'orvekauth://enroll?token=abc', '/'],
    ['the enrolment address with other parameters', '/enroll?lang=de&token=a%2Bb+c#top', 'orvekauth://enroll?lang=de&token=a%2Bb+c', '/?lang=de#top'],
    ['the enrolment address with an empty token', '/enroll?token=', 'orvekauth://enroll?token=', '/'],
    ['a fragment link on the enrolment address', `/enroll?token=other#link=${encodedEnrolLink}`, enrolLink, '/'],
  ])('hands over %s and removes it from the address', async (_case, start, link, after) => {
    window.history.replaceState(null, '', start);
    await expect(new WebLaunchLink().getInitialLink()).resolves.toBe(link);
    expect(address()).toBe(after);
  });

  it.each([
    ['an empty link', '/?link=&lang=de', '/?lang=de'],
    ['a link parameter without a value', '/?link', '/'],
    ['an empty link in the fragment', '/?lang=de#link=', '/?lang=de'],
  ])('gives none for %s and still removes it', async (_case, start, after) => {
    window.history.replaceState(null, '', start);
    await expect(new WebLaunchLink().getInitialLink()).resolves.toBeNull();
    expect(address()).toBe(after);
  });

  it.each([
    ['a page without link', '/?lang=de&linked=1#top'],
    ['a fragment without link', '/#token=abc&links=1'],
    ['the enrolment address without token', '/enroll?lang=de'],
    ['a token on another path', '/other/enroll?token=abc'],
    ['a token on the start page', '/?token=abc'],
  ])('gives none and leaves the address alone for %s', async (_case, start) => {
    window.history.replaceState(null, '', start);
    await expect(new WebLaunchLink().getInitialLink()).resolves.toBeNull();
    expect(address()).toBe(start);
  });

  it('hands the link over once, so that a reload does not open it again', async () => {
    window.history.replaceState(null, '', `/?link=${encodedEnrolLink}`);
    const launchLink = new WebLaunchLink();
    await expect(launchLink.getInitialLink()).resolves.toBe(enrolLink);
    await expect(launchLink.getInitialLink()).resolves.toBeNull();
    await expect(new WebLaunchLink().getInitialLink()).resolves.toBeNull();
  });

  it('keeps the page history entry state', async () => {
    window.history.replaceState({ page: 'home' }, '', `/?link=${encodedEnrolLink}`);
    await new WebLaunchLink().getInitialLink();
    expect(window.history.state).toEqual({ page: 'home' });
  });

  it('still hands the link over when the address cannot be changed', async () => {
    window.history.replaceState(null, '', `/?link=${encodedEnrolLink}`);
    vi.spyOn(window.history, 'replaceState').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(new WebLaunchLink().getInitialLink()).resolves.toBe(enrolLink);
  });
});

describe('WebLaunchLink while the app runs', () => {
  /** A page whose Navigation API and window the test drives; its address is the test page's own. */
  function runningPage(withNavigationApi = true) {
    const navigation = new EventTarget();
    const events: AddressEvents = {
      window,
      navigation: withNavigationApi ? (navigation as unknown as AddressEvents['navigation']) : null,
    };
    const launchLink = new WebLaunchLink(() => events);
    const links: string[] = [];
    const subscription = launchLink.opened.listen((link) => links.push(link));
    onTestFinished(() => subscription.cancel());
    /** A navigation of the tab to `path`; gives whether the page cancelled it. */
    const navigate = (path: string, navigationType: NavigationType = 'push', cancelable = true): boolean => {
      const event = Object.assign(new Event('navigate', { cancelable }), { navigationType, destination: { url: new URL(path, window.location.href).href } });
      navigation.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { links, navigate, subscription };
  }

  let startAddress: string;
  beforeEach(() => {
    startAddress = address();
    window.history.replaceState(null, '', '/?lang=de');
  });
  afterEach(() => {
    window.history.replaceState(null, '', startAddress);
  });

  it.each([
    ['a changed fragment', `/?lang=de#link=${encodedEnrolLink}`, enrolLink],
    ['the enrolment address', '/enroll?token=a%2Bb', 'orvekauth://enroll?token=a%2Bb'],
    ['the link in the query of another path', `/other?link=${encodeURIComponent('web+orvekauth://enroll?token=q')}`, 'orvekauth://enroll?token=q'],
  ])('takes the link of %s out of the navigation, which it cancels, so the address stays as it was', (_case, path, link) => {
    const { links, navigate } = runningPage();
    expect(navigate(path)).toBe(true);
    expect(links).toEqual([link]);
    expect(address()).toBe('/?lang=de');
  });

  it('cancels a navigation whose link is empty and hands nothing over', () => {
    const { links, navigate } = runningPage();
    expect(navigate('/#link=')).toBe(true);
    expect(links).toEqual([]);
  });

  it.each([
    ['an address without link', '/#top', 'push', true],
    ['another origin', `https://elsewhere.example/#link=${encodedEnrolLink}`, 'push', true],
    ['going back or forward', `/#link=${encodedEnrolLink}`, 'traverse', true],
    ['a reload', `/#link=${encodedEnrolLink}`, 'reload', true],
    ['a navigation that cannot be cancelled', `/#link=${encodedEnrolLink}`, 'push', false],
  ] as const)('leaves %s alone', (_case, path, navigationType, cancelable) => {
    const { links, navigate } = runningPage();
    expect(navigate(path, navigationType, cancelable)).toBe(false);
    expect(links).toEqual([]);
  });

  it.each([
    ['with the Navigation API, for a fragment change it could not cancel', true],
    ['without the Navigation API', false],
  ])('reads a changed fragment on hashchange %s, and removes it from the address', (_case, withNavigationApi) => {
    const { links } = runningPage(withNavigationApi);
    window.history.replaceState(null, '', `/?lang=de#x=1&link=${encodedEnrolLink}`);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(links).toEqual([enrolLink]);
    expect(address()).toBe('/?lang=de#x=1');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(links).toEqual([enrolLink]);
  });

  it('hands nothing over and cancels nothing once the listener is gone', () => {
    const { links, navigate, subscription } = runningPage();
    subscription.cancel();
    expect(navigate(`/#link=${encodedEnrolLink}`)).toBe(false);
    window.history.replaceState(null, '', `/#link=${encodedEnrolLink}`);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(links).toEqual([]);
  });
});

describe('CapacitorLaunchLink', () => {
  /** The App plugin as the launch link uses it: the launch URL it answers, and the listeners of "appUrlOpen". */
  function fakeApp(getLaunchUrl: () => Promise<{ url: string } | undefined> = async () => undefined) {
    const listeners: Array<(event: { url: string }) => void> = [];
    let removed = 0;
    const plugin: LaunchUrlPlugin = {
      getLaunchUrl,
      addListener: async (_event, listener) => {
        listeners.push(listener);
        return { remove: async () => void removed++ };
      },
    };
    return { plugin, open: (url: unknown) => listeners.forEach((listener) => listener({ url: url as string })), removed: () => removed, listeners };
  }

  it('gives the URL the app was launched with', async () => {
    const app = fakeApp(async () => ({ url: enrolLink }));
    await expect(new CapacitorLaunchLink(app.plugin).getInitialLink()).resolves.toBe(enrolLink);
  });

  it.each([
    ['no launch URL', async () => undefined],
    ['an empty launch URL', async () => ({ url: '' })],
    ['an answer that is no string', async () => ({ url: 42 as unknown as string })],
    ['a failing call', async () => Promise.reject(new Error('not implemented'))],
    ['a call that throws at once', () => {
      throw new Error('plugin missing');
    }],
  ])('gives none for %s', async (_case, answer) => {
    await expect(new CapacitorLaunchLink(fakeApp(answer).plugin).getInitialLink()).resolves.toBeNull();
  });

  it('hands over the link of each new intent ("appUrlOpen") while listened to, and stops listening on cancel', async () => {
    const app = fakeApp();
    const links: string[] = [];
    const subscription = new CapacitorLaunchLink(app.plugin).opened.listen((link) => links.push(link));
    app.open(enrolLink);
    app.open('');
    app.open(7);
    app.open('orvekauth://enroll?token=second');
    expect(links).toEqual([enrolLink, 'orvekauth://enroll?token=second']);
    subscription.cancel();
    await vi.waitFor(() => expect(app.removed()).toBe(1));
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('not implemented'))],
    ['throws at once', () => {
      throw new Error('plugin missing');
    }],
  ])('opens no link, and fails nowhere, when adding the listener %s', async (_case, addListener) => {
    const plugin: LaunchUrlPlugin = { getLaunchUrl: async () => undefined, addListener };
    const subscription = new CapacitorLaunchLink(plugin).opened.listen(() => {});
    subscription.cancel();
    await Promise.resolve();
  });
});
