/*
 * Tests the style cache at three levels: ruleJudge as a plain function from rule text to refused
 * or kept, prefixNeeded as a plugin inside a bare emotion cache, and createStyleCache as a whole,
 * with a real toolkit field and with raw rules put into its sheet. What was written is read back
 * from the style elements, and each cache has a key of its own so that one test does not pick up
 * another's rules. The engine's answers come from a function passed in, so the verdicts do not
 * hang on the DOM the tests run in.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider, keyframes } from '@emotion/react';
import { render } from '@testing-library/react';
import InputBase from '@mui/material/InputBase';
import { createStyleCache, prefixNeeded, ruleJudge } from './style_cache';

/** CSS.supports of an engine that knows only the unprefixed and `-webkit-` pseudos. */
const webkitOnly = (query: string) => !/selector\(::?-(moz|ms)-/.test(query);

/** The rules written to the cache's style elements, one text node each. */
const written = (cache: EmotionCache) =>
  [...document.head.querySelectorAll(`style[data-emotion^="${cache.key} "], style[data-emotion="${cache.key}"]`)].flatMap((s) => [...s.childNodes].map((n) => n.textContent ?? '')).filter((r) => r !== '');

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
    // Null means there is no way to ask the engine; the judge then refuses nothing, since a
    // needless rule costs less than a lost one.
    expect(rules.map(ruleJudge(null))).toEqual([false, false]);
  });

  it('asks the engine once for each pseudo', () => {
    const supports = vi.fn(webkitOnly);
    const refused = ruleJudge(supports);
    // Three different rules share one pseudo, so the judge has to remember the answer by pseudo
    // and not by rule.
    for (const c of ['a', 'b', 'c']) refused(`.${c}::-moz-placeholder{color:red;}`);
    expect(supports).toHaveBeenCalledTimes(1);
  });
});

describe('createStyleCache', () => {
  const foreign = (rule: string) => /::?-(moz|ms)-/.test(rule.slice(0, rule.indexOf('{')));

  it("writes a field's rules without the ones the engine would refuse, and keeps the rest", () => {
    // The toolkit's field writes placeholder rules for every engine.
    const plain = createCache({ key: 'plain', stylisPlugins: [prefixNeeded] });
    render(
      <CacheProvider value={plain}>
        <InputBase placeholder="Search" />
      </CacheProvider>,
    );
    const all = written(plain);
    // The plain cache has no judge and serves as the reference. This line proves the field really
    // writes foreign rules; without it, finding none in the second cache would show nothing.
    expect(all.filter(foreign).length).toBeGreaterThan(2);

    const cache = createStyleCache(ruleJudge(webkitOnly));
    render(
      <CacheProvider value={cache}>
        <InputBase placeholder="Search" />
      </CacheProvider>,
    );
    const kept = written(cache);
    expect(kept.filter(foreign)).toEqual([]);
    // Class names begin with the cache key and the rest is the same for the same styles, so
    // swapping plain- for css- makes the two lists comparable, order included.
    expect(kept).toEqual(all.filter((r) => !foreign(r)).map((r) => r.replaceAll('plain-', 'css-')));
    expect(kept.some((r) => r.includes('::-webkit-input-placeholder'))).toBe(true);
  });
});

describe('prefixNeeded', () => {
  // Gives each case its own cache key. Emotion accepts only lower-case letters and hyphens in a
  // key, hence a letter and not the number. The count is raised before use, so the seven cases
  // take b to h; the string has room for nine.
  let made = 0;
  const spin = keyframes({ to: { transform: 'rotate(1turn)' } });
  it.each([
    ['display:flex;flex-direction:column;align-items:center', ['.x{display:flex;flex-direction:column;align-items:center;}']],
    ['user-select:none;transition:opacity 1s;transform:scale(1)', ['.x{user-select:none;transition:opacity 1s;transform:scale(1);}']],
    ['mask-image:linear-gradient(red, blue)', ['.x{-webkit-mask-image:linear-gradient(red, blue);mask-image:linear-gradient(red, blue);}']],
    ['background-clip:text', ['.x{-webkit-background-clip:text;background-clip:text;}']],
    ['color-adjust:exact', ['.x{-webkit-print-color-adjust:exact;color-adjust:exact;}']],
    ['width:stretch;height:100%', ['.x{width:-webkit-fill-available;width:stretch;height:100%;}']],
    ['&::placeholder{opacity:0.5;}', ['.x::placeholder{opacity:0.5;}']],
  ])('writes %s as %j', (styles, expected) => {
    const cache = createCache({ key: `pre${'abcdefghij'[++made]}`, stylisPlugins: [prefixNeeded] });
    // The last argument, false, keeps the name out of the cache's record of inserted styles.
    cache.insert('.x', { name: 'x', styles, next: undefined }, cache.sheet, false);
    // A rule with nothing of its own but nested rules leaves an empty block, which matches nothing.
    expect(written(cache).filter((r) => !r.endsWith('{}'))).toEqual(expected);
  });

  it('writes a keyframes block once, unprefixed', () => {
    const cache = createCache({ key: 'kf', stylisPlugins: [prefixNeeded] });
    cache.insert('', { name: spin.name, styles: spin.styles, next: undefined }, cache.sheet, false);
    expect(written(cache)).toEqual([`@keyframes ${spin.name}{to{transform:rotate(1turn);}}`]);
  });
});

describe('the style sheets', () => {
  // A zero timeout fires after the current task and its pending promise callbacks, which marks the
  // end of one commit for the sheet.
  const nextTask = () => new Promise((done) => setTimeout(done, 0));

  it("starts a new sheet for a later commit's rules once the last one holds a hundred, keeping the order written", async () => {
    // With speedy on, emotion adds rules through insertRule and lets one style element hold many,
    // so cssRules can be counted per sheet. The null judge keeps every rule.
    const cache = createStyleCache(ruleJudge(null), { key: 'split', speedy: true });
    const order: string[] = [];
    const commit = async (n: number) => {
      for (let i = 0; i < n; i++) {
        // Each rule carries its running number, so the order can be read back from the sheets at
        // the end.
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
    // The first sheet stood at 120, past a hundred, so the commit of 30 opened a second one; the
    // single rule after it found 30 there and joined, making 31.
    expect(sizes()).toEqual([120, 31]);
    await commit(150); // one commit's rules stay together, however many
    // The sheet held 31 when this commit began, so all 150 go in, giving 181. Fullness is weighed
    // between commits, not in the middle of one.
    expect(sizes()).toEqual([120, 181]);
    await commit(5);
    expect(sizes()).toEqual([120, 181, 5]);
    // Each new sheet follows the last, so the rules apply in the order they were written.
    const tags = cache.sheet.tags;
    expect(tags.every((t, i) => i === 0 || t.previousElementSibling === tags[i - 1])).toBe(true);
    // The engine prints a rule with its own spacing, so whitespace is stripped on both sides
    // before comparing.
    expect(tags.flatMap((t) => [...t.sheet!.cssRules].map((r) => r.cssText.replace(/\s/g, '')))).toEqual(order.map((r) => r.replace(/\s/g, '')));
  });
});
