/*
 * Checks that a registered licence asset is read only when entries are collected, and that an
 * absent asset adds no entry.
 */
import { assetLicenseSource, LicenseRegistry } from './licenses';

// The sources sit in one module-level array, so a source left behind by one test would add its
// entries to the next one's result.
afterEach(() => LicenseRegistry._resetForTest());

describe('LicenseRegistry', () => {
  it('loads the licence asset only when the licences are asked for, as one entry with its line breaks', async () => {
    const load = vi.fn(async (name: string) => (name === 'THIRD_PARTY_LICENSES' ? 'react 19\nLicense: MIT\n\nMIT License' : null));
    LicenseRegistry.addLicense(assetLicenseSource(load));
    expect(load).not.toHaveBeenCalled();
    await expect(LicenseRegistry.collect()).resolves.toEqual([{ packages: ['THIRD_PARTY_LICENSES'], text: 'react 19\nLicense: MIT\n\nMIT License' }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('yields nothing for a missing asset', async () => {
    LicenseRegistry.addLicense(assetLicenseSource(async () => null));
    await expect(LicenseRegistry.collect()).resolves.toEqual([]);
  });
});
