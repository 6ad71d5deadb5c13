import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './tools/chromium.ts';
import { testPictures } from './tools/testpictures.ts';

const browserSuites = process.env.VITEST_NODE_ONLY !== '1';

// The many services the tests start on the demo make its pictures' sized files once between them.
process.env.PICTURE_SIZES_SHARED ??= join(tmpdir(), 'zorvane-test-sizes');

// A condition waited on with expect.poll gets time enough on a loaded machine; it ends as soon as it holds.
const expect = { poll: { timeout: 15_000 } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          expect,
          include: ['{app,shell,catalogue,platform,service,screens,tools,admin,deploy}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
          globalSetup: ['service/testing.global.ts'],
        },
      },
      ...(browserSuites
        ? [
            {
              publicDir: 'www',
              plugins: [testPictures()],
              test: {
                name: 'browser',
                expect,
                // Longer than a poll's wait, so a condition slow on a loaded machine ends the test with its own
                // message rather than the test's time running out first.
                testTimeout: 30_000,
                include: ['{app,shell,catalogue,platform,screens,admin}/**/*.browser.test.ts'],
                browser: {
                  enabled: true,
                  headless: true,
                  screenshotFailures: false,
                  provider: playwright({
                    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
                  }),
                  instances: [{ browser: 'chromium' as const, viewport: { width: 360, height: 740 } }],
                },
              },
            },
          ]
        : []),
    ],
  },
});
