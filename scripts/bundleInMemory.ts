// Bundles one module with Vite into a single script kept in memory, apart from
// the app's own build: for code the build runs or writes out on its own.
import { build, type InlineConfig, type LibraryOptions } from 'vite';

/**
 * The single script that the library build of `lib` gives, with neither a config
 * file nor a public directory; `config` holds the build's other settings.
 */
export async function bundleInMemory(lib: Omit<LibraryOptions, 'fileName'>, config: InlineConfig = {}): Promise<string> {
  const output = await build({
    ...config,
    configFile: false,
    publicDir: false,
    build: { ...config.build, write: false, lib: { ...lib, fileName: () => 'bundle.js' } },
  });
  const files = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []));
  const [file] = files;
  if (file === undefined) throw new Error(`${String(lib.entry)} gave no script`);
  if (file.type !== 'chunk' || files.length > 1) throw new Error(`${String(lib.entry)} did not bundle into a single script`);
  return file.code;
}
