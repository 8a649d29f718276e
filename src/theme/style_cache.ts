import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';

type Sheet = EmotionCache['sheet'];

/** A pseudo-class or -element of one engine's own prefix other than `-webkit-`: `::-moz-placeholder`, `:-ms-input-placeholder`. */
const VENDOR_PSEUDO = /::?-(?!webkit-)[a-z]+-[a-z-]+/gi;

/** CSS.supports as this engine has it, or nothing where it cannot judge a selector. */
function engineSupports(): ((query: string) => boolean) | null {
  const css = typeof CSS === 'undefined' ? undefined : CSS;
  // An engine without selector() in CSS.supports cannot tell, so every rule goes to it as before.
  if (!css?.supports?.('selector(*)')) return null;
  return (query) => css.supports(query);
}

/**
 * Tells whether the engine would refuse a rule: its selector names another engine's
 * pseudo-class or -element. One unknown selector in a list voids the whole rule, so a rule goes
 * whole or not at all, as the engine itself would have it. Each pseudo is asked about once.
 */
export function ruleJudge(supports = engineSupports()): (rule: string) => boolean {
  const known = new Map<string, boolean>();
  const understood = (pseudo: string) => {
    let ok = known.get(pseudo);
    if (ok === undefined) known.set(pseudo, (ok = supports === null || supports(`selector(${pseudo})`)));
    return ok;
  };
  return (rule) => {
    const open = rule.indexOf('{');
    const selector = open < 0 ? rule : rule.slice(0, open);
    // An at-rule drops the unknown rules inside it by itself, without refusing the whole block.
    if (selector.startsWith('@')) return false;
    for (const [pseudo] of selector.matchAll(VENDOR_PSEUDO)) if (!understood(pseudo)) return true;
    return false;
  };
}

/** Properties the engines this app is built for (Chromium 111 and later) still take only with `-webkit-`. */
const WEBKIT_ONLY = /^(?:mask(?:-[a-z-]+)?|box-decoration-break|text-size-adjust|background-clip)$/;
const SIZE = /^(?:min-|max-)?(?:width|height|inline-size|block-size)$/;

/**
 * Vendor prefixes for what the engine still needs, where the stock plugin writes them for every
 * engine there has been: `-webkit-`, `-moz-` and `-ms-` copies of flex, transform, transition and
 * the rest roughly double a rule's length, which is compiled and parsed inside the commit that
 * first draws a component. What Chromium takes unprefixed is written once.
 */
export const prefixNeeded: StylisPlugin = (element) => {
  if (element.type !== 'decl' || element.return || typeof element.props !== 'string' || typeof element.children !== 'string') return;
  const property = element.props;
  const value = element.children;
  if (WEBKIT_ONLY.test(property)) element.return = `-webkit-${element.value}${element.value}`;
  // Printing keeps a component's colours only under the prefixed name before Chromium 136.
  else if (property === 'color-adjust' || property === 'print-color-adjust') element.return = `-webkit-print-color-adjust:${value};${element.value}`;
  else if (SIZE.test(property) && value.trim() === 'stretch') element.return = `${property}:-webkit-fill-available;${element.value}`;
};

/**
 * Rules a sheet holds before the rules of a later commit go to a sheet of their own. The engine
 * builds a changed sheet's rules anew and re-checks every element any of them could match, but
 * for a sheet added after the others it does that for the new sheet alone; one sheet for the
 * whole session grows to well over a thousand rules.
 */
const SHEET_RULES = 100;

/**
 * The toolkit's style cache, handing the page only rules this engine takes, in sheets of about
 * a hundred rules. The toolkit writes placeholder and focus rules for every engine; each one the
 * engine refuses is an exception thrown and caught inside the commit that first mounts a field
 * or a button, about half a millisecond each on a slow phone, and a page with a few fields has
 * dozens.
 */
export function createStyleCache(refused = ruleJudge(), options: { key?: string; speedy?: boolean } = {}): EmotionCache {
  const cache = createCache({ key: options.key ?? 'css', speedy: options.speedy, stylisPlugins: [prefixNeeded] });
  const guarded = new WeakSet<Sheet>();
  const guard = (sheet: Sheet, split = false): Sheet => {
    if (guarded.has(sheet)) return sheet;
    guarded.add(sheet);
    const insert = sheet.insert.bind(sheet);
    // A commit writes its rules in one go; the first rule of each tells whether a new sheet starts.
    let writing = false;
    sheet.insert = (rule: string) => {
      if (refused(rule)) return;
      if (!writing) {
        writing = true;
        queueMicrotask(() => (writing = false));
        const last = sheet.tags.at(-1)?.sheet;
        // With a count of 0 the sheet puts its next rule in a new element after its last one, so
        // the rules keep the order they were written in.
        if (split && sheet.isSpeedy && last && last.cssRules.length >= SHEET_RULES) sheet.ctr = 0;
      }
      insert(rule);
    };
    return sheet;
  };
  const insert = cache.insert;
  guard(cache.sheet, true);
  // Global styles come with small sheets of their own, which they empty and refill; they are
  // guarded too, and not split.
  cache.insert = (selector, serialized, sheet, shouldCache) => insert(selector, serialized, guard(sheet), shouldCache);
  return cache;
}

let shared: EmotionCache | null = null;

/** The one cache every frame of the app uses, made on first use. */
export function appStyleCache(): EmotionCache {
  shared ??= createStyleCache();
  return shared;
}
