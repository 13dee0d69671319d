/**
 * The path data of a Material icon's SVG file (24 by 24, filled), in the
 * form Vuetify draws as an SVG icon. Only plain paths are taken: an icon
 * drawn with other shapes or with opacities is refused rather than drawn wrong.
 */
export function svgPaths(svg: string): string[] {
  const body = svg.replace(/^<svg[^>]*viewBox="0 0 24 24"[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const paths = [...body.matchAll(/<path d="([^"]+)"\/>/g)];
  if (paths.length === 0 || paths.map((path) => path[0]).join('') !== body) {
    throw new Error(`Not a plain 24 by 24 path icon: ${svg.slice(0, 80)}`);
  }
  return paths.map((path) => path[1]);
}
