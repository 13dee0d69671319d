// Writes the app's colour schemes into the build as the module
// "virtual:color-schemes": src/theme.ts runs here, at build time, so the browser
// gets the finished colours and not Material's colour library.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { ColorSchemes } from '../src/theme.ts';

export const colorSchemesModuleId = 'virtual:color-schemes';
const resolvedId = '\0' + colorSchemesModuleId;

const themeModule = fileURLToPath(new URL('../src/theme.ts', import.meta.url));

/**
 * The schemes of src/theme.ts, as its current source computes them. The module
 * is bundled with the library first: the library's files import each other
 * without extensions, which Node's own loader does not resolve.
 */
export async function generateColorSchemes(): Promise<ColorSchemes> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: themeModule, formats: ['es'], fileName: () => 'theme.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results.flatMap((result) => ('output' in result ? result.output : [])).find((item) => item.type === 'chunk');
  if (chunk === undefined) throw new Error(`${themeModule} gave no module`);
  const module = (await import(`data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`)) as typeof import('../src/theme.ts');
  return module.colorSchemes();
}

/** The source of the virtual module: the schemes as a JSON default export. */
export function colorSchemesSource(schemes: ColorSchemes): string {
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
