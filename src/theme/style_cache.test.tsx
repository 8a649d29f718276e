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
