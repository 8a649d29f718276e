// @vitest-environment node
// The generated Android project keeps up with the Capacitor plugins: every dependency with an
// Android part is a Gradle project of android/capacitor.settings.gradle, found in node_modules,
// and a dependency of the app in android/app/capacitor.build.gradle ("npx cap sync android"
// writes both; a plugin added without it would be missing from the APK).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = join(import.meta.dirname, '../../');
const ANDROID = join(ROOT, 'android');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

interface Plugin {
  name: string;
  /** Its Gradle project, named as the Capacitor CLI names it: "@capgo/capacitor-printer" is ":capgo-capacitor-printer". */
  project: string;
  /** Its Android part, as written from android/. */
  path: string;
}

/**
 * The dependencies (and dev dependencies, which the Capacitor CLI reads too) whose installed
 * package has an Android part: the folder its `capacitor.android.src` names, or else an
 * `android/` folder.
 */
function androidPlugins(): Plugin[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const plugins: Plugin[] = [];
  for (const name of names) {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: { src?: string } } };
    const src = meta.capacitor?.android?.src ?? 'android';
    if (!existsSync(join(ROOT, 'node_modules', name, src))) continue;
    plugins.push({ name, project: name.replace('@', '').replace('/', '-'), path: `../node_modules/${name}/${src}` });
  }
  return plugins;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the Android project and the Capacitor plugins', () => {
  const plugins = androidPlugins();
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');

  it('finds the plugins of package.json', () => {
    // Not an empty list by accident (node_modules missing, the rule gone wrong).
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/app', '@capgo/capacitor-share-target']));
  });

  it.each(androidPlugins().map((p) => [p.name, p] as const))('%s is a Gradle project of capacitor.settings.gradle, in node_modules', (_name, p) => {
    expect(settings).toMatch(new RegExp(`^include ':${escape(p.project)}'$`, 'm'));
    const dir = settings.match(new RegExp(`^project\\(':${escape(p.project)}'\\)\\.projectDir = new File\\('([^']*)'\\)$`, 'm'));
    expect(dir?.[1]).toBe(p.path);
    expect(existsSync(resolve(ANDROID, dir![1]))).toBe(true);
  });

  it.each(androidPlugins().map((p) => [p.name, p] as const))('%s is a dependency of the app in capacitor.build.gradle', (_name, p) => {
    expect(build).toMatch(new RegExp(`^\\s*implementation project\\(':${escape(p.project)}'\\)$`, 'm'));
  });

  it('every Gradle project of capacitor.settings.gradle is found in node_modules', () => {
    const dirs = [...settings.matchAll(/\.projectDir = new File\('([^']*)'\)/g)].map((m) => m[1]);
    expect(dirs.length).toBeGreaterThan(0);
    for (const dir of dirs) {
      expect(dir).toMatch(/^\.\.\/node_modules\//);
      expect(existsSync(resolve(ANDROID, dir))).toBe(true);
    }
  });
});
