import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, watch, type Component } from 'vue';
import { AppConfig } from './models/appConfig';
import type { LaunchLink } from './platform/launchLink/launchLink';
import { MemoryKeyStore, MemoryLaunchLink, MemoryLocalNotifications, MemoryPreferenceStore, MemoryPushPlatform, memoryPlatform } from './platform/memory';
import type { Platform } from './platform/platformDefinition';
import { LocalStoreLock } from './platform/storage/storeLock';
import { StreamController } from './platform/stream';
import { StorageService } from './services/storageService';
import { OrvekAuthLoadingState, type StartupLoader, type StartupView } from './orvekAuthLoadingState';
import { extractEnrollmentToken, getInitialDeepLinkToken, startUp } from './startup';

describe('extractEnrollmentToken', () => {
  it.each([
    ['orvekauth://enroll?token=abc123', 'abc123'],
    ['orvekauth://enroll?app=7&lang=de&token=abc123', 'abc123'],
    ['orvekauth://enroll?token=abc123&app=7', 'abc123'],
    ['ORVEKAUTH://Enroll?token=abc123', 'abc123'],
    ['OrvekAuth://ENROLL?token=abc123', 'abc123'],
    ['orvekauth://%45nroll?token=abc123', 'abc123'],
    ['orvekauth://enroll/any/path?token=abc123#fragment', 'abc123'],
    ['orvekauth://user@enroll:8443?token=abc123', 'abc123'],
  ])('takes the token of the enrolment link %s', (link, token) => {
    expect(extractEnrollmentToken(new URL(link))).toBe(token);
  });

  it.each([
    ['a%2Bb', 'a+b'],
    ['a+b', 'a b'],
    ['a%20b', 'a b'],
    ['a%26b%3Dc', 'a&b=c'],
    ['%C3%A9t%C3%A9%20%E2%9C%93', 'été ✓'],
    ['T0k-_.~', 'T0k-_.~'],
  ])('decodes the token %s as a query component', (written, token) => {
    expect(extractEnrollmentToken(new URL(`orvekauth://enroll?token=${written}`))).toBe(token);
  });

  it.each([
    ['orvekauth://enroll?token=first&token=second', 'second'],
    ['orvekauth://enroll?token=first&other=1&token=', ''],
    ['orvekauth://enroll?token=', ''],
    ['orvekauth://enroll?token', ''],
    ['orvekauth://enroll?other=1&token', ''],
  ])('gives the last value, empty when written without a value: %s', (link, token) => {
    expect(extractEnrollmentToken(new URL(link))).toBe(token);
  });

  it.each([
    ['no query', 'orvekauth://enroll'],
    ['an empty query', 'orvekauth://enroll?'],
    ['no token parameter', 'orvekauth://enroll?tokens=abc&Token=abc'],
    ['the token in the fragment', 'orvekauth://enroll#token=abc'],
    ['another host', 'orvekauth://login?token=abc'],
    ['a longer host', 'orvekauth://enroll.example.com?token=abc'],
    ['no host, enroll as the path', 'orvekauth:enroll?token=abc'],
    ['no host, /enroll as the path', 'orvekauth:/enroll?token=abc'],
    ['an empty host', 'orvekauth:///enroll?token=abc'],
    ['the web scheme', 'web+orvekauth://enroll?token=abc'],
    ['https', 'https://enroll/?token=abc'],
    ['another scheme', 'otherauth://enroll?token=abc'],
  ])('gives none for %s', (_case, link) => {
    expect(extractEnrollmentToken(new URL(link))).toBeNull();
  });
});

describe('extractEnrollmentToken with an app link host', () => {
  const host = 'auth.example.com';

  it.each([
    ['https://auth.example.com/enroll?token=abc', 'abc'],
    ['HTTPS://Auth.Example.COM/enroll?lang=de&token=a%2Bb', 'a+b'],
    ['https://auth.example.com:443/enroll?token=abc#top', 'abc'],
    ['https://auth.example.com/enroll?token=', ''],
    ['orvekauth://enroll?token=abc', 'abc'],
  ])('takes the token of %s', (link, token) => {
    expect(extractEnrollmentToken(new URL(link), host)).toBe(token);
  });

  it.each([
    ['another host', 'https://evil.example.com/enroll?token=abc'],
    ['a subdomain of the host', 'https://x.auth.example.com/enroll?token=abc'],
    ['plain http', 'http://auth.example.com/enroll?token=abc'],
    ['another port', 'https://auth.example.com:8443/enroll?token=abc'],
    ['a user name', 'https://user@auth.example.com/enroll?token=abc'],
    ['another path', 'https://auth.example.com/login?token=abc'],
    ['a longer path', 'https://auth.example.com/enroll/x?token=abc'],
    ['a trailing slash', 'https://auth.example.com/enroll/?token=abc'],
    ['no token', 'https://auth.example.com/enroll'],
    ['the token in the fragment', 'https://auth.example.com/enroll#token=abc'],
  ])('gives none for %s', (_case, link) => {
    expect(extractEnrollmentToken(new URL(link), host)).toBeNull();
  });

  it('takes no HTTPS link when the build has no app link host', () => {
    expect(extractEnrollmentToken(new URL('https://auth.example.com/enroll?token=abc'), null)).toBeNull();
    expect(extractEnrollmentToken(new URL('https://auth.example.com/enroll?token=abc'))).toBeNull();
  });
});

const enrolmentLink = 'orvekauth://enroll?token=tok_launch';

function wait(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** A preference store whose openings take `openMillis` each and fail with the queued errors, one per opening. */
class ScriptedPreferences extends MemoryPreferenceStore {
  opens = 0;
  openMillis = 0;
  readonly openFailures: Error[] = [];

  override async open(): Promise<void> {
    this.opens += 1;
    if (this.openMillis > 0) await wait(this.openMillis);
    const failure = this.openFailures.shift();
    if (failure !== undefined) throw failure;
  }
}

/** A push platform whose initialisation takes `initializeMillis`. */
class SlowPushPlatform extends MemoryPushPlatform {
  initializeMillis = 0;

  override async initialize(): Promise<void> {
    if (this.initializeMillis > 0) await wait(this.initializeMillis);
    await super.initialize();
  }
}

interface Fixture {
  platform: Platform;
  preferences: ScriptedPreferences;
  keyStore: MemoryKeyStore;
  push: SlowPushPlatform;
  localNotifications: MemoryLocalNotifications;
  launchLink: MemoryLaunchLink;
}

function fixture(link: string | null = enrolmentLink): Fixture {
  const preferences = new ScriptedPreferences();
  const keyStore = new MemoryKeyStore();
  const push = new SlowPushPlatform({ token: 'push-token' });
  const localNotifications = new MemoryLocalNotifications();
  const launchLink = new MemoryLaunchLink(link);
  const platform = memoryPlatform({ push, localNotifications, storage: { preferences, keyStore, lock: new LocalStoreLock() }, launchLink });
  return { platform, preferences, keyStore, push, localNotifications, launchLink };
}

/** Stands in for the application shell. */
const Shell = defineComponent({ name: 'Shell', render: () => null });

/** A shell loaded at once. */
const loadedShell = (): Promise<Component> => Promise.resolve(Shell);

/** The start-up sequence on `platform`, loaded at once. */
const loadedStartup = (platform: Platform): StartupLoader => async () => ({ platform, startUp });

/** Mounts a loading state and records every view it shows, with the fake time at which it was shown. */
function startRoot(platform: Platform, loadShell = loadedShell, loadStartup = loadedStartup(platform)) {
  const state = new OrvekAuthLoadingState(loadStartup, loadShell);
  const shown: Array<{ at: number; view: StartupView }> = [];
  const start = Date.now();
  watch(state.view, (view) => shown.push({ at: Date.now() - start, view }), { flush: 'sync' });
  state.mounted();
  return { state, shown };
}

function readyView(view: StartupView) {
  if (view.kind !== 'ready') throw new Error(`Expected the ready view, got ${view.kind}`);
  return view;
}

describe('the start-up sequence', () => {
  let debugLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['200 ms', 200, 1500],
    ['3 s', 3000, 3000],
  ])('a start-up of %s shows the shell once, %i ms in', async (_case, startupMillis, readyAt) => {
    const { platform, push } = fixture();
    push.initializeMillis = startupMillis;
    const { state, shown } = startRoot(platform);

    await vi.advanceTimersByTimeAsync(readyAt - 1);
    expect(state.view.value.kind).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map(({ at, view }) => [at, view.kind])).toEqual([[readyAt, 'ready']]);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toHaveLength(1);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('counts the minimum from the first step: a slow store does not lengthen it', async () => {
    const { platform, push, preferences } = fixture();
    push.initializeMillis = 1000;
    preferences.openMillis = 1000;
    const { shown } = startRoot(platform);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.map(({ at }) => at)).toEqual([2000]);
  });

  it('hands over the opened store, the started notification service and the launch link token', async () => {
    const { platform, localNotifications } = fixture();
    const { shown } = startRoot(platform);
    await vi.advanceTimersByTimeAsync(1500);

    const ready = readyView(shown[0].view);
    expect(ready.deepLinkToken).toBe('tok_launch');
    expect(ready.notificationService.initialized).toBe(true);
    expect(await ready.notificationService.getToken()).toBe('push-token');
    expect(localNotifications.channels.map((channel) => channel.id)).toEqual(['approval_requests']);
    await ready.storage.addConfig(new AppConfig({ apiKey: 'ak', apiSecret: 'sk', externalUserId: 'alice' }));
    expect(ready.storage.getConfigs().map((config) => config.externalUserId)).toEqual(['alice']);
  });

  it.each([
    ['the push platform', (f: Fixture) => (f.push.failures.initialize = new Error('Firebase is not configured'))],
    ['the first opening of the store', (f: Fixture) => f.preferences.openFailures.push(new Error('Firebase is not configured'))],
  ])('when %s fails: one log line, the store opened again, a service never started, no launch link', async (_case, breakIt) => {
    const f = fixture();
    const stored = await StorageService.init({ preferences: f.preferences, keyStore: f.keyStore });
    await stored.addConfig(new AppConfig({ apiKey: 'ak', apiSecret: 'sk', externalUserId: 'alice', appName: 'Example Corp' }));
    const opensBefore = f.preferences.opens;
    breakIt(f);

    const { shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(debugLog.mock.calls).toEqual([['Init error: Error: Firebase is not configured']]);
    const ready = readyView(shown[0].view);
    expect(shown).toHaveLength(1);
    expect(ready.storage.getConfigs().map((config) => config.appName)).toEqual(['Example Corp']);
    expect(f.preferences.opens - opensBefore).toBe(f.push.failures.initialize ? 1 : 2);
    expect(ready.deepLinkToken).toBeNull();
    expect(ready.notificationService.initialized).toBe(false);
    expect(await ready.notificationService.getToken()).toBeNull();
    expect(f.localNotifications.settings).toBeNull();
  });

  it.each([
    ['setting the background handler', 'setBackgroundMessageHandler'],
    ['asking for the launch message', 'getInitialMessage'],
  ] as const)('a notification service failing at %s is kept, and the launch link is still read', async (_case, operation) => {
    const f = fixture();
    f.push.failures[operation] = new Error('refused');
    const { shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1500);

    const ready = readyView(shown[0].view);
    expect(ready.deepLinkToken).toBe('tok_launch');
    expect(ready.notificationService.initialized).toBe(true);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('follows the launch links opened while the app runs: their tokens, those before the first listener kept for it', async () => {
    const f = fixture();
    const { shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1500);
    const { launchTokens } = readyView(shown[0].view);
    for (const link of ['orvekauth://enroll?token=early', 'https://example.com/enroll?token=other', 'not a link', 'orvekauth://enroll']) f.launchLink.open(link);
    const tokens: string[] = [];
    launchTokens.listen((token) => tokens.push(token));
    expect(tokens).toEqual(['early']);
    f.launchLink.open('ORVEKAUTH://Enroll?token=later');
    expect(tokens).toEqual(['early', 'later']);
  });

  it('follows no launch link opened later when the push platform fails, as it reads none at start', async () => {
    const f = fixture();
    f.push.failures.initialize = new Error('Firebase is not configured');
    const { shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1500);
    const tokens: string[] = [];
    readyView(shown[0].view).launchTokens.listen((token) => tokens.push(token));
    f.launchLink.open('orvekauth://enroll?token=later');
    expect(tokens).toEqual([]);
  });

  it('a notification service whose start fails before it reaches the push client is kept too', async () => {
    const f = fixture();
    const messaging = vi.spyOn(f.push, 'messaging').mockImplementation(() => {
      throw new Error('no client');
    });
    const { shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1500);
    expect(messaging).toHaveBeenCalled();
    const ready = readyView(shown[0].view);
    expect(ready.notificationService.initialized).toBe(false);
    expect(ready.deepLinkToken).toBe('tok_launch');
  });

  it('shows the failure, after the minimum time, when the store does not open the second time either', async () => {
    const f = fixture();
    f.preferences.openFailures.push(new Error('first'), new Error('The key store is locked'));
    const { shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map(({ view }) => view)).toEqual([{ kind: 'failed', reason: 'The key store is locked' }]);
    expect(debugLog.mock.calls).toEqual([['Init error: Error: first']]);
  });

  it('drops the outcome of a root removed before the end', async () => {
    const f = fixture();
    f.preferences.openMillis = 1000;
    const { state, shown } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(1000);
    state.unmounted();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([]);
    expect(state.view.value).toEqual({ kind: 'starting' });
  });

  it('runs once, however often the root is inserted', async () => {
    const f = fixture();
    let shellLoads = 0;
    const { state } = startRoot(f.platform, () => {
      shellLoads += 1;
      return loadedShell();
    });
    state.mounted();
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.preferences.opens).toBe(1);
    expect(shellLoads).toBe(1);
  });
});

describe('the shell loaded alongside the start-up sequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A shell that arrives after `millis`, or fails then with `failure`. */
  const shellAfter = (millis: number, failure?: Error) => (): Promise<Component> =>
    wait(millis).then(() => (failure === undefined ? Shell : Promise.reject(failure)));

  it('starts the timer, then, in a task of their own, loads the shell and the sequence, which runs its steps in order without waiting for the shell', async () => {
    const f = fixture();
    const steps: string[] = [];
    const note = <T extends object>(target: T, method: keyof T & string, step: string): void => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      Object.assign(target, { [method]: (...args: unknown[]) => (steps.push(step), original(...args)) });
    };
    note(f.push, 'initialize', 'push');
    note(f.preferences, 'open', 'store');
    note(f.localNotifications, 'initialize', 'notifications');
    note(f.platform.launchLink, 'getInitialLink', 'launch link');
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    const { shown } = startRoot(
      f.platform,
      () => (steps.push('shell'), new Promise<Component>(() => {})),
      async () => (steps.push(`sequence loaded, timer of ${String(setTimeoutSpy.mock.calls[0]?.[1])} ms running`), { platform: f.platform, startUp }),
    );

    // Not in the task that put the root in place.
    await Promise.resolve();
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['shell', 'sequence loaded, timer of 1500 ms running', 'push', 'store', 'notifications', 'launch link']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual([]);
  });

  it.each([
    ['before the minimum time', 300, 1500],
    ['after it', 2500, 2500],
  ])('shows the shell with what the start-up produced once both are done: a shell arriving %s, at %i ms', async (_case, loadMillis, readyAt) => {
    const { shown } = startRoot(fixture().platform, shellAfter(loadMillis));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.map(({ at, view }) => [at, view.kind])).toEqual([[readyAt, 'ready']]);
    const ready = readyView(shown[0].view);
    expect(ready.shell).toBe(Shell);
    expect(ready.deepLinkToken).toBe('tok_launch');
    expect(ready.notificationService.initialized).toBe(true);
  });

  it.each([
    ['before the minimum time', 300, 300, 1500],
    ['after it', 2500, 2500, 2500],
  ])('gives the ready view ahead as soon as the sequence and a shell arriving %s are done, at %i ms, and turns to that same view at %i ms', async (_case, loadMillis, preparedAt, readyAt) => {
    const { state, shown } = startRoot(fixture().platform, shellAfter(loadMillis));
    const prepared: Array<{ at: number; view: StartupView | null }> = [];
    const start = Date.now();
    watch(state.prepared, (view) => prepared.push({ at: Date.now() - start, view }), { flush: 'sync' });
    await vi.advanceTimersByTimeAsync(10_000);

    expect(prepared.map(({ at }) => at)).toEqual([preparedAt]);
    expect(shown.map(({ at }) => at)).toEqual([readyAt]);
    expect(shown[0].view).toBe(prepared[0].view);
  });

  it('gives nothing ahead when the start-up fails', async () => {
    const f = fixture();
    f.preferences.openFailures.push(new Error('first'), new Error('The key store is locked'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { state } = startRoot(f.platform);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.prepared.value).toBeNull();
    expect(state.view.value.kind).toBe('failed');
  });

  const notLoaded = (): Promise<never> => wait(100).then(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

  it.each([
    ['the shell', { shell: notLoaded, sequence: false }],
    ['the sequence', { shell: loadedShell, sequence: true }],
  ])('shows why the app cannot start when %s does not load, once the minimum time is over', async (_case, { shell, sequence }) => {
    const f = fixture();
    const { shown } = startRoot(f.platform, shell, sequence ? notLoaded : loadedStartup(f.platform));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.map(({ at, view }) => [at, view])).toEqual([[1500, { kind: 'failed', reason: 'Failed to fetch dynamically imported module' }]]);
  });
});

describe('getInitialDeepLinkToken', () => {
  const answering = (answer: () => Promise<unknown>): LaunchLink => ({
    getInitialLink: answer as () => Promise<string | null>,
    opened: new StreamController<string>().stream,
  });

  it.each([
    ['no launch link', async () => null, null],
    ['an enrolment link', async () => 'orvekauth://enroll?token=abc', 'abc'],
    ['an enrolment link with an empty token', async () => 'orvekauth://enroll?token=', ''],
    ['another link', async () => 'https://example.com/?token=abc', null],
    ['text that is no URI', async () => 'not a link', null],
    ['an answer that is no string', async () => 42, null],
    ['a failing channel', async () => Promise.reject(new Error('no handler')), null],
  ])('gives for %s: %s', async (_case, answer, token) => {
    expect(await getInitialDeepLinkToken(answering(answer))).toBe(token);
  });
});
