// Writes the app's colour schemes into the build as the module
// "virtual:color-schemes": src/theme.ts runs here, at build time, so the browser
// gets the finished colours and not Material's colour library.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { ColorSchemes } from '../src/theme.ts';
import { bundleInMemory } from './bundleInMemory.ts';

const colorSchemesModuleId = 'virtual:color-schemes';
const resolvedId = '\0' + colorSchemesModuleId;

const themeModule = fileURLToPath(new URL('../src/theme.ts', import.meta.url));

/**
 * The schemes of src/theme.ts, as its current source computes them. The module
 * is bundled with the library first: the library's files import each other
 * without extensions, which Node's own loader does not resolve.
 */
async function generateColorSchemes(): Promise<ColorSchemes> {
  const code = await bundleInMemory({ entry: themeModule, formats: ['es'] }, { logLevel: 'silent', build: { minify: false } });
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as typeof import('../src/theme.ts');
  return module.colorSchemes();
}

/** The source of the virtual module: the schemes as a JSON default export. */
function colorSchemesSource(schemes: ColorSchemes): string {
  return `export default ${JSON.stringify(schemes)};\n`;
}

export function colorSchemesPlugin(): Plugin {
  return {
    name: 'orvek-auth:color-schemes',
    resolveId: (source) => (source === colorSchemesModuleId ? resolvedId : null),
    async load(id) {
      if (id !== resolvedId) return null;
      // Under the development server, a change of the schemes' source regenerates the module.
      this.addWatchFile(themeModule);
      return colorSchemesSource(await generateColorSchemes());
    },
  };
}
