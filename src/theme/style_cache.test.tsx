import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { render } from '@testing-library/react';
import InputBase from '@mui/material/InputBase';
import { createStyleCache, ruleJudge } from './style_cache';

/** CSS.supports of an engine that knows only the unprefixed and `-webkit-` pseudos. */
const webkitOnly = (query: string) => !/selector\(::?-(moz|ms)-/.test(query);

describe('ruleJudge', () => {
  it.each([
    ['.a::-moz-placeholder{color:red;}', true],
    ['.a:-ms-input-placeholder{color:red;}', true],
    ['.a::-ms-input-placeholder{color:red;}', true],
    ['label[data-shrink=false]+.MuiInputBase-formControl .a:focus::-moz-placeholder{opacity:0!important;}', true],
    // One unknown selector voids the whole list.
    ['.a::-moz-focus-inner,.b{border-style:none;}', true],
    ['.a::-webkit-input-placeholder{color:red;}', false],
    ['.a::placeholder{color:red;}', false],
    ['.a:hover{color:red;}', false],
    // Only the selector is read, not what a declaration holds.
    ['.a{content:"::-moz-placeholder";}', false],
    // An at-rule keeps its block: the engine drops what it does not know inside it.
    ['@media (hover:none){.a::-moz-placeholder{color:red;}}', false],
  ])('in an engine without -moz- and -ms- pseudos, %s is refused: %s', (rule, refused) => {
    expect(ruleJudge(webkitOnly)(rule)).toBe(refused);
  });

  it('keeps every rule where the engine knows the pseudo, or cannot say', () => {
    const rules = ['.a::-moz-placeholder{color:red;}', '.a:-ms-input-placeholder{color:red;}'];
    expect(rules.map(ruleJudge(() => true))).toEqual([false, false]);
    expect(rules.map(ruleJudge(null))).toEqual([false, false]);
  });

  it('asks the engine once for each pseudo', () => {
    const supports = vi.fn(webkitOnly);
    const refused = ruleJudge(supports);
    for (const c of ['a', 'b', 'c']) refused(`.${c}::-moz-placeholder{color:red;}`);
    expect(supports).toHaveBeenCalledTimes(1);
  });
});

describe('createStyleCache', () => {
  /** The rules written to the cache's style elements, one text node each. */
  const written = (cache: EmotionCache) =>
    [...document.head.querySelectorAll(`style[data-emotion^="${cache.key}"]`)].flatMap((s) => [...s.childNodes].map((n) => n.textContent ?? '')).filter((r) => r !== '');
  const foreign = (rule: string) => /::?-(moz|ms)-/.test(rule.slice(0, rule.indexOf('{')));

  it("writes a field's rules without the ones the engine would refuse, and keeps the rest", () => {
    // The toolkit's field writes placeholder rules for every engine.
    const plain = createCache({ key: 'plain' });
    render(
      <CacheProvider value={plain}>
        <InputBase placeholder="Search" />
      </CacheProvider>,
    );
    const all = written(plain);
    expect(all.filter(foreign).length).toBeGreaterThan(2);

    const cache = createStyleCache(ruleJudge(webkitOnly));
    render(
      <CacheProvider value={cache}>
        <InputBase placeholder="Search" />
      </CacheProvider>,
    );
    const kept = written(cache);
    expect(kept.filter(foreign)).toEqual([]);
    expect(kept).toEqual(all.filter((r) => !foreign(r)).map((r) => r.replaceAll('plain-', 'css-')));
    expect(kept.some((r) => r.includes('::-webkit-input-placeholder'))).toBe(true);
  });
});

describe('the style sheets', () => {
  const nextTask = () => new Promise((done) => setTimeout(done, 0));

  it("starts a new sheet for a later commit's rules once the last one holds a hundred, keeping the order written", async () => {
    const cache = createStyleCache(ruleJudge(null), { key: 'split', speedy: true });
    const order: string[] = [];
    const commit = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const rule = `.r${order.length}{order:${order.length};}`;
        order.push(rule);
        cache.sheet.insert(rule);
      }
      await nextTask();
    };
    const sizes = () => cache.sheet.tags.map((t) => t.sheet!.cssRules.length);
    await commit(60);
    await commit(60); // the first sheet held 60: it takes these too
    expect(sizes()).toEqual([120]);
    await commit(30);
    await commit(1);
    expect(sizes()).toEqual([120, 31]);
    await commit(150); // one commit's rules stay together, however many
    expect(sizes()).toEqual([120, 181]);
    await commit(5);
    expect(sizes()).toEqual([120, 181, 5]);
    // Each new sheet follows the last, so the rules apply in the order they were written.
    const tags = cache.sheet.tags;
    expect(tags.every((t, i) => i === 0 || t.previousElementSibling === tags[i - 1])).toBe(true);
    expect(tags.flatMap((t) => [...t.sheet!.cssRules].map((r) => r.cssText.replace(/\s/g, '')))).toEqual(order.map((r) => r.replace(/\s/g, '')));
  });
});
