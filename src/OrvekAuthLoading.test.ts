import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref, type App, type PropType } from 'vue';
import { preferLanguages } from '../test/dom';
import { lookupAppLocalizations } from './l10n/appLocalizations';
import { MemoryLaunchLink, MemoryPreferenceStore, memoryPlatform, memoryStorage } from './platform/memory';
import type { Platform } from './platform/platformDefinition';
import OrvekAuthApp from './OrvekAuthApp.vue';
import OrvekAuthLoading from './OrvekAuthLoading.vue';
import StartupErrorPage from './StartupErrorPage.vue';
import type { NotificationService } from './services/notificationService';
import type { StorageService } from './services/storageService';
import { startUp } from './startup';
import { useL10n } from './ui/l10n';
import { onStartupEnded } from './ui/startupEnd';
import { installPlatform } from './ui/platform';
import { createAppVuetify } from './ui/vuetify';

/**
 * Stands in for the home screen: counts its creations and the starts of its work (at the start-up's
 * end, as the home screen's), shows the props it got and keeps a count of its own.
 */
const homeMounts: Array<{ storage: StorageService; notificationService: NotificationService; deepLinkToken: string | null }> = [];
const homeWorkStarts: number[] = [];
const HomeScreenStub = defineComponent({
  props: {
    storage: { type: Object as PropType<StorageService>, required: true },
    notificationService: { type: Object as PropType<NotificationService>, required: true },
    deepLinkToken: { type: null as unknown as PropType<string | null>, required: true },
  },
  setup(props) {
    const l10n = useL10n();
    const taps = ref(0);
    onMounted(() => homeMounts.push({ ...props }));
    onStartupEnded(() => homeWorkStarts.push(Date.now()));
    return () => h('button', { class: 'home', onClick: () => taps.value++ }, `${l10n.value.noPendingRequests} ${taps.value}`);
  },
});

function platform(options: { link?: string | null; preferences?: MemoryPreferenceStore } = {}): Platform {
  return memoryPlatform({ storage: memoryStorage(options.preferences), launchLink: new MemoryLaunchLink(options.link ?? null) });
}

/** Mounts the root as main.ts does: the platform given to the app, Vuetify arriving with the shell and installed on the running app. */
function mountRoot(startup: Platform): VueWrapper {
  let app: App | undefined;
  return mount(OrvekAuthLoading, {
    props: {
      loadStartup: async () => ({ platform: startup, startUp }),
      loadShell: async () => {
        app!.use(createAppVuetify());
        return OrvekAuthApp;
      },
      loadErrorPage: async () => StartupErrorPage,
    },
    attachTo: document.body,
    global: {
      plugins: [(mounted: App) => {
        app = mounted;
        installPlatform(mounted, startup);
      }],
      stubs: { HomeScreen: HomeScreenStub },
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
  homeMounts.length = 0;
  homeWorkStarts.length = 0;
  document.title = 'left over';
  document.documentElement.lang = 'xx';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'languages');
});

describe('OrvekAuthLoading', () => {
  it('shows the bare splash while starting: no title, en-US, the shell drawn hidden under it and taking no input, the home screen\'s work not started', async () => {
    preferLanguages('it-IT');
    const wrapper = mountRoot(platform());
    await vi.advanceTimersByTimeAsync(1499);
    expect(wrapper.find('.splash-screen').exists()).toBe(true);
    const shell = wrapper.get('.v-application');
    expect(shell.classes()).toContain('app-shell--under-splash');
    expect(shell.attributes('inert')).toBeDefined();
    expect(document.title).toBe('');
    expect(document.documentElement.lang).toBe('en-US');
    expect(homeMounts).toHaveLength(1);
    expect(homeWorkStarts).toEqual([]);
  });

  it('replaces the splash by the shell once, which gives the home screen what the start-up produced', async () => {
    preferLanguages('it-IT');
    const wrapper = mountRoot(platform({ link: 'orvekauth://enroll?token=tok_1' }));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(1500);

    expect(wrapper.find('.splash-screen').exists()).toBe(false);
    const shell = wrapper.get('.v-application');
    expect(shell.classes()).not.toContain('app-shell--under-splash');
    expect(shell.attributes('inert')).toBeUndefined();
    expect(homeMounts).toHaveLength(1);
    expect(homeWorkStarts).toEqual([start + 1500]);
    expect(homeMounts[0].deepLinkToken).toBe('tok_1');
    expect(homeMounts[0].storage.getConfigs()).toEqual([]);
    expect(homeMounts[0].notificationService.initialized).toBe(true);
    expect(document.title).toBe('Orvek Auth');
    expect(document.documentElement.lang).toBe('it');
    expect(wrapper.find('.home').text()).toBe(`${lookupAppLocalizations('it').noPendingRequests} 0`);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(homeMounts).toHaveLength(1);
    expect(homeWorkStarts).toHaveLength(1);
  });

  it('keeps the home screen, with its state, when the device\'s language changes', async () => {
    preferLanguages('fr-FR');
    const wrapper = mountRoot(platform());
    await vi.advanceTimersByTimeAsync(1500);
    await wrapper.find('.home').trigger('click');

    preferLanguages('ja-JP');
    window.dispatchEvent(new Event('languagechange'));
    await vi.advanceTimersByTimeAsync(0);

    expect(wrapper.find('.home').text()).toBe(`${lookupAppLocalizations('de').noPendingRequests} 1`);
    expect(document.documentElement.lang).toBe('de');
    expect(homeMounts).toHaveLength(1);
  });

  it.each([
    ['it-IT', 'it'],
    ['ja-JP', 'de'],
  ] as const)('says in the device\'s language (%s) why the app cannot start when the store never opens', async (locale, language) => {
    preferLanguages(locale);
    const preferences = new MemoryPreferenceStore();
    vi.spyOn(preferences, 'open').mockRejectedValue(new Error('The key store is locked'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const wrapper = mountRoot(platform({ preferences }));
    await vi.advanceTimersByTimeAsync(1500);
    // The page comes as a file of its own, once it is needed.
    await vi.waitFor(() => expect(wrapper.find('.startup-error').exists()).toBe(true));

    const page = wrapper.find('.startup-error');
    expect(page.attributes('lang')).toBe(language);
    expect(page.find('h1').text()).toBe(lookupAppLocalizations(language).startupErrorTitle);
    expect(page.text()).toContain(lookupAppLocalizations(language).startupErrorExplanation);
    expect(page.text()).toContain('The key store is locked');
    expect(wrapper.find('.splash-screen').exists()).toBe(false);
    expect(homeMounts).toEqual([]);
  });
});
