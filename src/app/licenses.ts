// The licence registry: sources are asked for their texts only when a licence page needs them.

/** One licence entry: the packages it covers and its text, line breaks kept. */
export interface LicenseEntry {
  packages: string[];
  text: string;
}

export type LicenseSource = () => Promise<LicenseEntry[]>;

const sources: LicenseSource[] = [];

/** The asset the build writes with the licences of every bundled dependency. */
export const THIRD_PARTY_LICENSES_ASSET = 'THIRD_PARTY_LICENSES';

export const LicenseRegistry = {
  addLicense(source: LicenseSource): void {
    sources.push(source);
  },

  /** Every registered entry, in the order the sources were added. */
  async collect(): Promise<LicenseEntry[]> {
    const out: LicenseEntry[] = [];
    for (const source of sources) out.push(...(await source()));
    return out;
  },

  _resetForTest(): void {
    sources.length = 0;
  },
};

/** A source that yields the text of one asset as one entry, or nothing when the asset is absent. */
export function assetLicenseSource(loadText: (name: string) => Promise<string | null>, asset = THIRD_PARTY_LICENSES_ASSET): LicenseSource {
  return async () => {
    const text = await loadText(asset);
    return text === null ? [] : [{ packages: [asset], text }];
  };
}
