import { describe, expect, it } from 'vitest';
import { createApp, h, type App, type InjectionKey } from 'vue';
import { createVuetify } from 'vuetify';
import { VCard } from 'vuetify/components';
import { DefaultsSymbol } from 'vuetify/lib/composables/defaults.js';
import { IconSymbol } from 'vuetify/lib/composables/icons.js';
import { LocaleSymbol } from 'vuetify/lib/composables/locale.js';
import { ThemeSymbol } from 'vuetify/lib/composables/theme.js';
import { mountWithApp } from '../../test/mountWithApp';
import { iconAliases } from './shellIcons';
import { appVuetifyOptions, createAppVuetify } from './vuetify';

/** An app with `plugin` installed, and what it gives its components by key. */
function installed(plugin: ReturnType<typeof createAppVuetify>): { app: App; provides: Record<symbol, unknown> } {
  const app = createApp({ render: () => null });
  app.use(plugin);
  return { app, provides: app._context.provides as Record<symbol, unknown> };
}

const provided = <T>(provides: Record<symbol, unknown>, key: InjectionKey<T>): T => provides[key as symbol] as T;

describe("the app's Vuetify", () => {
  const ours = installed(createAppVuetify({ language: 'de', messages: { close: 'Schließen' } }));
  const vuetifys = installed(createVuetify(appVuetifyOptions({ language: 'de', messages: { close: 'Schließen' } })));

  it("gives the components everything that Vuetify's own instance gives them, but the date adapter", () => {
    const keys = (provides: Record<symbol, unknown>) => Object.getOwnPropertySymbols(provides).map((key) => key.description);
    expect(keys(ours.provides).sort()).toEqual(keys(vuetifys.provides).filter((key) => !key?.startsWith('vuetify:date')).sort());
    expect(keys(vuetifys.provides)).toEqual(expect.arrayContaining(['vuetify:date-adapter', 'vuetify:date-options']));
  });

  it('made from the same options: the defaults, themes and texts', () => {
    expect(JSON.stringify(provided(ours.provides, DefaultsSymbol))).toBe(JSON.stringify(provided(vuetifys.provides, DefaultsSymbol)));
    const [theme, theirTheme] = [ours, vuetifys].map(({ provides }) => provided(provides, ThemeSymbol));
    expect(theme!.themes.value).toEqual(theirTheme!.themes.value);
    expect(theme!.name.value).toBe(theirTheme!.name.value);
    const locale = provided(ours.provides, LocaleSymbol);
    expect([locale.current.value, locale.fallback.value, locale.t('$vuetify.close')]).toEqual(['de', 'en', 'Schließen']);
  });

  it("draws icons with Vuetify's own SVG icon, and by Vuetify's names only those of the app", () => {
    const [icons, theirIcons] = [ours, vuetifys].map(({ provides }) => provided(provides, IconSymbol));
    expect(icons!.defaultSet).toBe('svg');
    expect(icons!.sets.svg!.component).toBe(theirIcons!.sets.svg!.component);
    expect(icons!.aliases).toEqual(iconAliases);
  });

  it('draws Vuetify components with its defaults', () => {
    const wrapper = mountWithApp(() => h(VCard, null, () => 'x'));
    expect(wrapper.find('.v-card').classes()).toEqual(expect.arrayContaining(['bg-surface-container', 'rounded-lg']));
  });
});
