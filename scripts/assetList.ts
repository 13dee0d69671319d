// The images that scripts/renderAssets.ts draws from the SVG sources in assets-src/.

export interface RenderedAsset {
  /** SVG file in assets-src/. */
  source: string;
  /** PNG file, relative to the project root. */
  output: string;
  /** Edge length in pixels (every image is square). */
  size: number;
}

// Screen images are supplied at three times their drawn size.
const webAssets: RenderedAsset[] = [
  { source: 'mark.svg', output: 'public/assets/icon-transparent.png', size: 3 * 180 },
  { source: 'mark.svg', output: 'public/assets/icon.png', size: 3 * 28 },
  { source: 'zelgor.svg', output: 'public/assets/zelgor.png', size: 3 * 48 },
  { source: 'screen.svg', output: 'public/assets/screen.png', size: 3 * 160 },
  { source: 'icon-square.svg', output: 'public/assets/icon-192.png', size: 192 },
  { source: 'icon-square.svg', output: 'public/assets/icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', output: 'public/assets/icon-maskable-512.png', size: 512 },
];

const androidDensities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// Launcher icons: 48 dp legacy icons, 108 dp adaptive icon layers.
const androidAssets: RenderedAsset[] = androidDensities.flatMap(([density, scale]) => {
  const folder = `android/app/src/main/res/mipmap-${density}`;
  return [
    { source: 'icon-square.svg', output: `${folder}/ic_launcher.png`, size: 48 * scale },
    { source: 'icon-round.svg', output: `${folder}/ic_launcher_round.png`, size: 48 * scale },
    { source: 'tile-foreground.svg', output: `${folder}/ic_launcher_foreground.png`, size: 108 * scale },
    { source: 'tile-background.svg', output: `${folder}/ic_launcher_background.png`, size: 108 * scale },
  ];
});

export const renderedAssets: RenderedAsset[] = [...webAssets, ...androidAssets];
