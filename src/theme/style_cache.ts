import createCache, { type EmotionCache } from '@emotion/cache';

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

/**
 * The toolkit's style cache, handing the page only rules this engine takes. The toolkit writes
 * placeholder and focus rules for every engine; each one the engine refuses is an exception
 * thrown and caught inside the commit that first mounts a field or a button, about half a
 * millisecond each on a slow phone, and a page with a few fields has dozens.
 */
export function createStyleCache(refused = ruleJudge()): EmotionCache {
  const cache = createCache({ key: 'css' });
  const guarded = new WeakSet<Sheet>();
  const guard = (sheet: Sheet): Sheet => {
    if (guarded.has(sheet)) return sheet;
    guarded.add(sheet);
    const insert = sheet.insert.bind(sheet);
    sheet.insert = (rule: string) => {
      if (!refused(rule)) insert(rule);
    };
    return sheet;
  };
  const insert = cache.insert;
  // Global styles come with sheets of their own; every sheet a rule is written to is guarded.
  cache.insert = (selector, serialized, sheet, shouldCache) => insert(selector, serialized, guard(sheet), shouldCache);
  guard(cache.sheet);
  return cache;
}

let shared: EmotionCache | null = null;

/** The one cache every frame of the app uses, made on first use. */
export function appStyleCache(): EmotionCache {
  shared ??= createStyleCache();
  return shared;
}
