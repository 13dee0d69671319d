// Source maps for the production build, kept out of the deployed files: the build
// makes them (without a reference in the scripts) and writes them into a folder
// beside its output, "<output's parent>/sourcemaps", for reading crash reports.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Where the maps of a build into `outDir` go. */
function sourceMapsDir(outDir: string): string {
  return join(dirname(resolve(outDir)), 'sourcemaps');
}

export function sourceMapsPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvek-auth:source-maps',
    apply: 'build',
    config: () => ({ build: { sourcemap: 'hidden' } }),
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // Last: the other plugins have seen the whole bundle, maps included.
      order: 'post',
      async handler(_options, bundle) {
        const dir = sourceMapsDir(resolve(config.root, config.build.outDir));
        for (const [fileName, file] of Object.entries(bundle)) {
          if (!fileName.endsWith('.map') || file.type !== 'asset') continue;
          const target = join(dir, fileName);
          await mkdir(dirname(target), { recursive: true });
          await writeFile(target, file.source);
          delete bundle[fileName];
        }
      },
    },
  };
}
