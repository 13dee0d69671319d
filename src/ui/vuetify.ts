// Vuetify's base styles and utility classes; the build keeps only the utility
// classes the app uses (scripts/usedUtilityStyles.ts). Each component brings its own styles.
import 'vuetify/styles';
import './roboto.css';
import './screenEdges.css';
import { createVuetify } from 'vuetify';
import { md3 } from 'vuetify/blueprints';
import { surfaceRoles, themeOptions } from './appTheme';
import { iconAliases } from './icons';
import { englishVuetifyTexts, type StartTexts } from './vuetifyTexts';

/**
 * A Vuetify instance as the app uses it: Material Design 3 defaults, cards on
 * their surface-container tone, the themes generated from the seed colour (the
 * system's light or dark setting chooses), the Material icons as SVG paths (Vuetify's own "svg" set
 * draws them; its Material Design Icons set is not shipped), and Vuetify's own texts in
 * English and in the language the app starts in; the UI host sets the language that was chosen
 * and loads the texts of another when the device's languages change.
 * Components are imported by the Vite plugin; every test makes a fresh instance.
 */
export function createAppVuetify(start?: StartTexts): ReturnType<typeof createVuetify> {
  return createVuetify({
    blueprint: md3,
    defaults: { VCard: { color: surfaceRoles.card } },
    theme: themeOptions(),
    icons: { defaultSet: 'svg', aliases: iconAliases },
    locale: {
      locale: start?.language ?? 'en',
      fallback: 'en',
      messages: { en: englishVuetifyTexts, ...(start === undefined ? {} : { [start.language]: start.messages }) },
    },
  });
}
