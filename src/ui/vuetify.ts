// Vuetify's base styles and utility classes; the build keeps only the utility
// classes the app uses (scripts/usedUtilityStyles.ts). Each component brings its own styles.
import 'vuetify/styles';
import './roboto.css';
import './screenEdges.css';
import { effectScope, type App, type Plugin } from 'vue';
import { md3 } from 'vuetify/blueprints';
// The pieces that Vuetify's `createVuetify` puts together, from the package's own modules:
// `createVuetify` also makes a date adapter (a calendar's arithmetic and formats, about a
// tenth of the first load's Vuetify) that only the date and time components use, and it has
// no option to leave it out; and its icons name the icons of every alias in the Material Design
// Icons font, which the app does not ship. The test beside this file checks that the app's
// instance provides everything Vuetify's does but the date adapter, so that a later Vuetify
// that adds a piece fails there rather than in a screen.
import { createDefaults, DefaultsSymbol, RootDefaultsSymbol } from 'vuetify/lib/composables/defaults.js';
import { createDisplay, DisplaySymbol } from 'vuetify/lib/composables/display.js';
import { createGoTo, GoToSymbol } from 'vuetify/lib/composables/goto.js';
import { IconSymbol, VSvgIcon, type InternalIconOptions } from 'vuetify/lib/composables/icons.js';
import { createLocale, LocaleSymbol } from 'vuetify/lib/composables/locale.js';
import { createTheme, ThemeSymbol } from 'vuetify/lib/composables/theme.js';
import { mergeDeep } from 'vuetify/lib/util/helpers.js';
import type { VuetifyOptions } from 'vuetify';
import { surfaceRoles, themeOptions } from './appTheme';
import { iconAliases } from './shellIcons';
import { themeStylesheetHead } from './themeStylesheet';
import { englishVuetifyTexts, type StartTexts } from './vuetifyTexts';

/** What the app's Vuetify is made with: Vuetify's options as `createVuetify` takes them. */
export function appVuetifyOptions(start?: StartTexts): VuetifyOptions {
  return mergeDeep(md3, {
    defaults: { VCard: { color: surfaceRoles.card } },
    theme: themeOptions(),
    locale: {
      locale: start?.language ?? 'en',
      fallback: 'en',
      messages: { en: englishVuetifyTexts, ...(start === undefined ? {} : { [start.language]: start.messages }) },
    },
  }) as VuetifyOptions;
}

/**
 * The icons as Vuetify's components look them up: the app's SVG paths, drawn by Vuetify's SVG
 * icon, and by Vuetify's own names those that its components ask for.
 */
function appIcons(): InternalIconOptions {
  return { defaultSet: 'svg', sets: { svg: { component: VSvgIcon } }, aliases: iconAliases };
}

/**
 * A Vuetify instance as the app uses it: Material Design 3 defaults, cards on
 * their surface-container tone, the themes generated from the seed colour (the
 * system's light or dark setting chooses), the Material icons as SVG paths (Vuetify's own "svg" set
 * draws them; its Material Design Icons set is not shipped), and Vuetify's own texts in
 * English and in the language the app starts in; the UI host sets the language that was chosen
 * and loads the texts of another when the device's languages change. No date adapter: the app
 * has no date or time component. Its theme stylesheet is edited, not written again, when the
 * theme changes (themeStylesheet.ts).
 * Components are imported by the Vite plugin; every test makes a fresh instance.
 */
export function createAppVuetify(start?: StartTexts): Plugin {
  const options = appVuetifyOptions(start);
  const scope = effectScope();
  return scope.run(() => {
    const defaults = createDefaults(options.defaults);
    const display = createDisplay(options.display, options.ssr);
    const theme = createTheme(options.theme);
    const icons = appIcons();
    const locale = createLocale(options.locale);
    const goTo = createGoTo(options.goTo, locale);
    return {
      install(app: App) {
        const appScope = effectScope();
        // Vuetify's theme looks for a head manager under this name as it is installed.
        app.provide('usehead', themeStylesheetHead());
        appScope.run(() => theme.install(app));
        app.onUnmount(() => {
          appScope.stop();
          scope.stop();
        });
        app.provide(DefaultsSymbol, defaults);
        app.provide(RootDefaultsSymbol, defaults);
        app.provide(DisplaySymbol, display);
        app.provide(ThemeSymbol, theme);
        app.provide(IconSymbol, icons);
        app.provide(LocaleSymbol, locale);
        app.provide(GoToSymbol, goTo);
      },
    };
  })!;
}
