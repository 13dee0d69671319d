import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { defineComponent, h, type Component, type Ref } from 'vue';
import { VApp } from 'vuetify/components';
import type { SupportedLocale } from '../src/l10n/appLocalizations';
import { memoryPlatform } from '../src/platform/memory';
import type { Platform } from '../src/platform/platformDefinition';
import UiHost from '../src/ui/UiHost.vue';
import { installPlatform } from '../src/ui/platform';
import { installStartupEnded } from '../src/ui/startupEnd';
import { createAppVuetify } from '../src/ui/vuetify';
import type { StartTexts } from '../src/ui/vuetifyTexts';

export interface MountWithAppOptions {
  /** The component's props. */
  props?: Record<string, unknown>;
  /** The catalogue's language; by default `navigator.languages` chooses, and a `languagechange` chooses again. */
  language?: SupportedLocale;
  /** Capabilities in place of the memory adapters that `memoryPlatform()` gives by default. */
  platform?: Partial<Platform>;
  /** Vuetify's texts loaded ahead, as the app loads those it starts in; by default English alone. */
  startTexts?: StartTexts;
  /** Whether the start-up has ended, as the start-up root tells it; by default it has. */
  startupEnded?: Readonly<Ref<boolean>>;
}

// Every mounted app is unmounted after its test, so no page, dialog or listener outlives it.
enableAutoUnmount(afterEach);

/**
 * Mounts `component` as the app would show it: in a `v-app` with a fresh
 * Vuetify, under a UI host (catalogue, pages, dialogs, snack bar), on a platform of
 * memory adapters, attached to `document.body`. Dialogs and snack bars are drawn
 * into the body, so query `document` for them.
 */
export function mountWithApp(component: Component, options: MountWithAppOptions = {}): VueWrapper {
  const root = defineComponent({
    name: 'TestApp',
    setup: () => () =>
      h(VApp, null, () => h(UiHost, { language: options.language }, () => h(component, options.props))),
  });
  return mount(root, {
    attachTo: document.body,
    global: {
      // Vuetify's overlays need their real transitions: a tap outside a dialog
      // is recognised on the scrim that its transition draws.
      stubs: { transition: false, 'transition-group': false },
      plugins: [
        createAppVuetify(options.startTexts),
        (app) => installPlatform(app, memoryPlatform(options.platform)),
        (app) => options.startupEnded && installStartupEnded(app, options.startupEnded),
      ],
    },
  });
}
