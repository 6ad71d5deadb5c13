/*
 * Holds the Android and Xcode project files on disk to their sources: the plugins in package.json,
 * the id and name in the Capacitor config, and the list of phone pictures. Project files are
 * searched as text and pictures are measured, so nothing is built or drawn here and the pictures
 * must already have been written. The plugin and picture tables are worked out while tests are
 * collected, giving one test a row.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import config from '../capacitor.config.ts';
import { phonePath, phonePictures } from './phonepictures.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/** The Capacitor plugins the app depends on: every @capacitor/ package but the runtime, the platforms and the CLI. */
function plugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Only `dependencies` counts; a plugin listed under devDependencies gets no test.
  return Object.keys(dependencies)
    .filter((name) => name.startsWith('@capacitor/'))
    .map((name) => name.slice('@capacitor/'.length))
    .filter((name) => !['core', 'android', 'ios', 'cli'].includes(name));
}

/**
 * The pod's spelling of a package name: each letter at the start or after a dash is raised and the
 * dash dropped, so `status-bar` gives `StatusBar`.
 */
const pascal = (name: string) => name.replace(/(^|-)(\w)/g, (_, _dash, letter: string) => letter.toUpperCase());

// `npx cap sync` writes these from the plugins it finds installed, and drops one it cannot find without failing:
// CI runs it before the tests, so a plugin missing from the install fails here.
describe('the phone projects', () => {
  it.each(plugins())('build the %s plugin on Android and iOS', (plugin) => {
    // Gradle needs both lines: the include makes the plugin a project of the build, the
    // implementation line links it into the app.
    expect(read('android/capacitor.settings.gradle')).toContain(`include ':capacitor-${plugin}'`);
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':capacitor-${plugin}')`);
    expect(read('ios/App/Podfile')).toContain(`pod 'Capacitor${pascal(plugin)}'`);
  });

  it("carry the app's id and name", () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
    // A pattern rather than plain text, because the key and its value may be parted by a line
    // break and indentation.
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`CFBundleDisplayName</key>\\s*<string>${config.appName}<`),
    );
  });

  it.each([
    ['android.permission.CAMERA', 'android/app/src/main/AndroidManifest.xml'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'android/app/src/main/AndroidManifest.xml'],
    ['NSCameraUsageDescription', 'ios/App/App/Info.plist'],
    ['NSPhotoLibraryUsageDescription', 'ios/App/App/Info.plist'],
    ['NSPhotoLibraryAddUsageDescription', 'ios/App/App/Info.plist'],
    ['NSLocationWhenInUseUsageDescription', 'ios/App/App/Info.plist'],
  ])('ask for %s (%s)', (permission, file) => {
    expect(read(file)).toContain(permission);
  });
});

describe('the phone projects’ icons and launch pictures', () => {
  it.each(phonePictures.map((picture) => [picture.path, picture] as const))(
    '%s is drawn at its size',
    async (_, picture) => {
      const { width, height, hasAlpha } = await sharp(phonePath(picture.path)).metadata();
      expect([width, height]).toEqual([picture.width, picture.height]);
      // Checked only where the list demands it; other pictures may carry alpha, as the transparent
      // launcher foreground needs to.
      if (picture.opaque) expect(hasAlpha).toBe(false);
    },
  );
});
