// Vuetify's base styles and utility classes; the build keeps only the utility
// classes the app uses (scripts/usedUtilityStyles.ts). Each component brings its own styles.
import 'vuetify/styles';
import './roboto.css';
import './screenEdges.css';
import { createVuetify } from 'vuetify';
import { md3 } from 'vuetify/blueprints';
import { mdi as svgIconSet } from 'vuetify/iconsets/mdi-svg';
import { de, en, es, fr, it, pt } from 'vuetify/locale';
import { surfaceRoles, themeOptions } from './appTheme';
import { iconAliases } from './icons';

/**
 * A Vuetify instance as the app uses it: Material Design 3 defaults, cards on
 * their surface-container tone, the themes generated from the seed colour (the
 * system's light or dark setting chooses), the Material icons as SVG, and Vuetify's own texts in the
 * languages it has. The UI host sets the language that was chosen.
 * Components are imported by the Vite plugin; every test makes a fresh instance.
 */
export function createAppVuetify(): ReturnType<typeof createVuetify> {
  return createVuetify({
    blueprint: md3,
    defaults: { VCard: { color: surfaceRoles.card } },
    theme: themeOptions(),
    icons: { defaultSet: 'svg', sets: { svg: svgIconSet }, aliases: iconAliases },
    locale: { locale: 'en', fallback: 'en', messages: { de, en, es, fr, it, pt } },
  });
}
