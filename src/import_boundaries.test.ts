// @vitest-environment node
// The folder rules of eslint.config.js, checked on small sources placed where each rule applies.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * The folder above src/. ESLint resolves the relative fixture paths below against it and looks for
 * its config from there.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as if it stood at `filePath` and returns the texts of the import-rule reports. The
 * fixture files need not exist: the path selects which config applies, so the same import can be
 * refused in one folder and allowed in another.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // One text goes in, so the single result is taken from the list.
  const [result] = await eslint.lintText(code, { filePath });
  // Reports of other rules are dropped; a fixture that imports a name without using it may well
  // trip them.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  // Each row pairs a path and an import with a piece of the expected message. The path alone does
  // not tell the cases apart: src/services/fixture.ts is refused for a screen and for React with
  // different texts. The `../` steps follow the fixture's depth, so a file in src/screens/leaves/
  // reaches app/ through `../../app/`.
  it.each([
    ['a service importing a screen', 'src/services/fixture.ts', "import { MainScreen } from '../screens/main_screen';", /Services import models, utils, config and platform only/],
    ['a service importing React', 'src/services/fixture.ts', "import { useState } from 'react';", /Services stay free of React/],
    ['a util importing the platform', 'src/utils/fixture.ts', "import { preferences } from '../platform';", /Models and utils import nothing of ours but each other/],
    ['a model importing a service', 'src/models/fixture.ts', "import { errorText } from '../services/error_service';", /Models and utils import nothing of ours/],
    ['a widget importing a screen', 'src/widgets/fixture.tsx', "import { LoginScreen } from '../screens/login_screen';", /Screens import widgets and providers/],
    ['a screen using Capacitor', 'src/screens/fixture.tsx', "import { App } from '@capacitor/app';", /Only src\/platform\/ talks to Capacitor/],
    ['a test using Capacitor', 'src/app/fixture.test.ts', "import { Capacitor } from '@capacitor/core';", /Only src\/platform\/ talks to Capacitor/],
    ['a page test reaching the stand-in directly', 'src/screens/leaves/fixture.test.tsx', "import { startStandin } from '../../../standin/server';", /through src\/test_support\//],
    ['app code using a test helper', 'src/providers/fixture.ts', "import { installFakeBackend } from '../test_support/fake_backend';", /for tests only/],
    ['a screen importing app/', 'src/screens/fixture.tsx', "import { adminPageInfo } from '../app/admin_page';", /app\/ is the top floor/],
    ['a page importing app/', 'src/screens/leaves/fixture.tsx', "import { MainScreen } from '../../app/main_screen';", /app\/ is the top floor/],
    ['a widget importing app/', 'src/widgets/fixture.tsx', "import { Sidebar } from '../app/sidebar';", /app\/ is the top floor/],
    ['a provider importing app/', 'src/providers/fixture.ts', "import { MyApp } from '../app/my_app';", /app\/ is the top floor/],
    ['a service importing app/', 'src/services/fixture.ts', "import { oauthCodeFrom } from '../app/oauth_return';", /app\/ is the top floor/],
    ['a page test importing app/', 'src/screens/leaves/fixture.test.tsx', "import { adminPages } from '../../app/admin_page';", /app\/ is the top floor/],
    ['a test helper importing app/', 'src/test_support/fixture.tsx', "import { MyApp } from '../app/my_app';", /app\/ is the top floor/],
    ['a file beside main.tsx importing app/', 'src/fixture.ts', "import { AppBootstrap } from './app/app_bootstrap';", /app\/ is the top floor/],
  ])('%s is refused', async (_name, path, code, message) => {
    const messages = await restrictedImports(path, `${code}\nvoid 0;\n`);
    // Exactly one report is expected: none means the import got through, and two mean that it was
    // reported twice.
    expect(messages).toHaveLength(1);
    // The restrictions share one rule id, so only the text shows that the intended one refused the
    // import.
    expect(messages[0]).toMatch(message);
  });

  it.each([
    ['the platform using Capacitor', 'src/platform/fixture.ts', "import { App } from '@capacitor/app';"],
    ['a screen importing widgets, providers, services, models, utils, theme and platform', 'src/screens/fixture.tsx', [
      "import { PageHeader } from '../widgets/page_header';",
      "import { queryClient } from '../providers/query_client';",
      "import { ErrorService } from '../services/error_service';",
      "import { Employee } from '../models/employee';",
      "import { TimezoneUtils } from '../utils/timezone_utils';",
      "import { TovanColors } from '../theme/tovan_colors';",
      "import { lifecycle } from '../platform';",
    ].join('\n')],
    ['a util importing a model', 'src/utils/fixture.ts', "import { parseIsoStrict } from '../models/json';"],
    ['a service importing config and platform', 'src/services/fixture.ts', "import { EnvConfig } from '../config/env_config';\nimport { preferences } from '../platform';"],
    ['a test reaching the stand-in through test_support', 'src/services/fixture.test.ts', "import { startStandin } from '../test_support/standin';"],
    ['main.tsx starting the app', 'src/main.tsx', "import { AppBootstrap } from './app/app_bootstrap';"],
    ['app/ importing screens, widgets and providers', 'src/app/fixture.tsx', [
      "import LeavesPage from '../screens/leaves/leaves_page';",
      "import { PageStackHost } from '../widgets/page_stack';",
      "import { createStore } from '../providers/store';",
      "import { MainScreen } from './main_screen';",
    ].join('\n')],
  ])('%s is allowed', async (_name, path, code) => {
    // Comparing the list itself, not just its length, puts the text of an unexpected refusal into
    // the failure output.
    expect(await restrictedImports(path, `${code}\nvoid 0;\n`)).toEqual([]);
  });
});
