import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderedAssets } from './assetList';

const root = new URL('..', import.meta.url);

// Width, height and colour type from a PNG's header chunk.
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(new URL(path, root));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

describe('rendered images', () => {
  it.each(renderedAssets.map((asset) => [asset.output, asset.size]))('%s is a %i-pixel square PNG', (output, size) => {
    const { width, height } = pngHeader(output);
    expect([width, height]).toEqual([size, size]);
  });

  it.each(['icon-transparent.png', 'icon.png', 'zelgor.png', 'screen.png'])('assets/%s has a transparent ground', (name) => {
    expect(pngHeader(`public/assets/${name}`).alpha).toBe(true);
  });

  it.each([
    ['icon-transparent.png', 180],
    ['zelgor.png', 48],
    ['icon.png', 28],
    ['screen.png', 160],
  ])('assets/%s is supplied at twice its drawn size of %i pixels or more', (name, drawn) => {
    expect(pngHeader(`public/assets/${name}`).width).toBeGreaterThanOrEqual(2 * drawn);
  });
});

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync(new URL('public/manifest.webmanifest', root), 'utf8')) as {
    icons: { src: string; sizes: string }[];
  };

  it.each(manifest.icons.map((icon) => [icon.src, icon.sizes]))('names %s in its real size %s', (src, sizes) => {
    const { width, height } = pngHeader(`public/${src}`);
    expect(`${width}x${height}`).toBe(sizes);
  });
});
