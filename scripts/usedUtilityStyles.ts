// Keeps, of Vuetify's utility classes (its helpers, typography and named colours,
// some 4000 classes), only those the app can use. A class is used when its name is
// a word of the built scripts (the app's templates and Vuetify's components name
// the classes they set), or when Vuetify composes it from a component's props:
// the families below, and the named colours of a colour prop.
import postcss, { type AtRule, type Container, type Root } from 'postcss';
import type { Plugin } from 'vite';

/** The layer Vuetify puts its utility classes in, with its sub-layers. */
const utilityLayer = 'vuetify-utilities';

/** Classes Vuetify writes as a prefix and a prop's value ("rounded-xl", "elevation-3"), kept whole. */
const composedFamilies = ['rounded', 'elevation', 'border'];

/** Named colours of a `color` or `bg-color` prop become these classes ("text-white", "bg-white"). */
const colorClass = /^(?:text|bg)-(.+)$/;

/** Every word of `code` that could name a class. */
export function classWords(code: string): Set<string> {
  return new Set(code.match(/[a-z][a-z0-9-]*/g) ?? []);
}

function classesOf(selector: string): string[] {
  return [...selector.matchAll(/\.((?:\\.|[\w-])+)/g)].map((match) => match[1].replace(/\\(.)/g, '$1'));
}

function isUsed(name: string, words: ReadonlySet<string>): boolean {
  if (words.has(name)) return true;
  if (composedFamilies.some((family) => name === family || name.startsWith(`${family}-`))) return true;
  const color = colorClass.exec(name);
  return color !== null && words.has(color[1]);
}

function isUtilityLayer(node: AtRule): boolean {
  return node.name === 'layer' && (node.params === utilityLayer || node.params.startsWith(`${utilityLayer}.`));
}

function dropEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'atrule' || node.nodes === undefined) return;
    dropEmpty(node);
    if (node.nodes.length === 0) node.remove();
  });
}

/**
 * `css` without the utility rules whose classes are not all used, given the words
 * of the scripts that set classes; everything outside the utility layer stays.
 */
export function keepUsedUtilities(css: string, words: ReadonlySet<string>): string {
  const root: Root = postcss.parse(css);
  root.walkAtRules((layer) => {
    if (!isUtilityLayer(layer)) return;
    layer.walkRules((rule) => {
      const kept = rule.selectors.filter((selector) => classesOf(selector).every((name) => isUsed(name, words)));
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    });
  });
  dropEmpty(root);
  return root.toString();
}

/** Applies `keepUsedUtilities` to the built style sheets, with the words of every built script. */
export function usedUtilityStylesPlugin(): Plugin {
  return {
    name: 'orvek-auth:used-utility-styles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const words = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') for (const word of classWords(file.code)) words.add(word);
      }
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = keepUsedUtilities(file.source, words);
        }
      }
    },
  };
}
