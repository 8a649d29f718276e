// The Android project's promises about where the app's data may go, read from its XML files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `join` keeps the trailing slash, which `MAIN + path` relies on.
 */
const MAIN = join(import.meta.dirname, '../../android/app/src/main/');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(MAIN + path, 'utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document with a `parsererror` element,
  // so that has to be looked for.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/** The file a manifest value such as "@xml/file_paths" names. */
function xmlResource(ref: string | null): string {
  // Also fails for null, when the manifest lacks the attribute, so `ref` can be used as text
  // below.
  expect(ref).toMatch(/^@xml\/\w+$/);
  const path = `res/xml/${ref!.slice('@xml/'.length)}.xml`;
  expect(existsSync(MAIN + path)).toBe(true);
  return path;
}

/**
 * A function, so the file is read inside each test, and a missing or broken manifest fails that
 * test.
 */
const manifest = () => xml('AndroidManifest.xml');
const application = () => manifest().getElementsByTagName('application')[0];

describe('the Android manifest', () => {
  it('keeps the app out of backups and device transfers', () => {
    const app = application();
    expect(app.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    // From Android 12 device transfers ignore allowBackup; only the extraction rules stop them.
    const rules = xml(xmlResource(app.getAttributeNS(ANDROID, 'dataExtractionRules')));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Gives undefined when the section is absent; the next line then fails with the section's
      // name.
      const [section] = [...rules.getElementsByTagName(kind)];
      expect(section, kind).toBeDefined();
      expect(section.getElementsByTagName('include'), kind).toHaveLength(0);
      // Only excludes with path "." count, since they cover a whole domain; one that names a
      // single file would leave the rest in.
      const excluded = [...section.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      // The preferences hold the session; root holds the web view's own storage.
      expect(excluded, kind).toEqual(expect.arrayContaining(['sharedpref', 'device_sharedpref', 'root', 'device_root', 'file', 'database']));
    }
  });

  it('lets the file provider hand out the cache folder only', () => {
    const providers = [...application().getElementsByTagName('provider')].filter((p) => p.getAttributeNS(ANDROID, 'name') === 'androidx.core.content.FileProvider');
    expect(providers).toHaveLength(1);
    const [provider] = providers;
    // Other apps can then open a file only through a URI permission the app grants.
    expect(provider.getAttributeNS(ANDROID, 'exported')).toBe('false');
    const meta = [...provider.getElementsByTagName('meta-data')].find((m) => m.getAttributeNS(ANDROID, 'name') === 'android.support.FILE_PROVIDER_PATHS');
    // Without the meta-data entry this passes null, which `xmlResource` rejects.
    const paths = xml(xmlResource(meta?.getAttributeNS(ANDROID, 'resource') ?? null)).documentElement;
    const shared = [...paths.children].map((e) => [e.tagName, e.getAttribute('path')]);
    // Compares the complete list, so any further shared folder fails the test, even with the cache
    // entry still there.
    expect(shared).toEqual([['cache-path', '.']]);
  });
});
