/*
 * Covers the override seam, asset loading, the web address check with the opener that relies on
 * it, and the hand-driven lifecycle, all through the folder's index. Fetch and window.open are
 * replaced by spies, so results depend only on the answers given here.
 */
import { assetLoader, isWebAddress, manualLifecycle, memoryPreferences, preferences, setPlatformForTest, urlLauncher } from './index';

describe('the test seam', () => {
  it('swaps a facility in and puts the real one back', async () => {
    const real = preferences();
    const fake = memoryPreferences({ account_timezone: 'Asia/Dubai' });
    const restore = setPlatformForTest({ preferences: fake });
    expect(preferences()).toBe(fake);
    expect(await preferences().get('account_timezone')).toBe('Asia/Dubai');
    // Overrides are module state, so without this call the fake would stay in place for the tests
    // that follow.
    restore();
    expect(preferences()).toBe(real);
  });
});

describe('bundled assets', () => {
  // A Response body can be read only once, so each case makes its own.
  const answer = (status: number, body: string) => vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }));

  it.each([
    ['a present asset', 200, 'SUPABASE_URL=https://x.example\n', 'SUPABASE_URL=https://x.example\n'],
    ['a missing asset', 404, 'not here', null],
    ["the server's index page for an unknown path", 200, '<!DOCTYPE html><html></html>', null],
  ])('%s', async (_label, status, body, expected) => {
    answer(status, body);
    // The index page case answers 200, so the status alone cannot tell a missing asset.
    expect(await assetLoader().loadText('.env')).toBe(expected);
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://portal.example/billing', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('refuses to open anything but http and https', async () => {
    // With noopener a browser returns null even on success, so null must not count as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlLauncher().open('javascript:alert(1)')).rejects.toThrow(/non-web address/);
    expect(open).not.toHaveBeenCalled();
    await urlLauncher().open('https://portal.example/billing');
    expect(open).toHaveBeenCalledWith('https://portal.example/billing', '_blank', 'noopener');
  });
});

describe('lifecycle', () => {
  it('tells listeners of changes only, until they stop listening', () => {
    const life = manualLifecycle('resumed');
    const seen: string[] = [];
    const stop = life.listen((s) => seen.push(s));
    life.emit('resumed');
    life.emit('paused');
    life.emit('paused');
    life.emit('resumed');
    stop();
    // With no listener left the state still moves, so current() says paused while seen stays at
    // two entries.
    life.emit('paused');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(life.current()).toBe('paused');
  });
});
