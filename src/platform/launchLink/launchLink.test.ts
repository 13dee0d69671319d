import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { CapacitorLaunchLink } from './capacitorLaunchLink';
import { WebLaunchLink } from './webLaunchLink';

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

describe('CapacitorLaunchLink', () => {
  const getLaunchUrl = vi.fn<AppPlugin['getLaunchUrl']>();
  const app = { getLaunchUrl };
  afterEach(() => {
    getLaunchUrl.mockReset();
  });

  it('gives the URL the app was launched with', async () => {
    getLaunchUrl.mockResolvedValue({ url: enrolLink });
    await expect(new CapacitorLaunchLink(app).getInitialLink()).resolves.toBe(enrolLink);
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
    getLaunchUrl.mockImplementation(answer);
    await expect(new CapacitorLaunchLink(app).getInitialLink()).resolves.toBeNull();
  });
});
