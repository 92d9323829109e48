/*
 * Checks keptFiles against a throwaway project in the system's temporary folder. The project
 * helper writes the given files and remembers the folder in `dir`, which the hook after each test
 * removes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keptFiles } from './nativeCheck';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Call it once per test: a second call overwrites `dir`, and the first folder would be left
 * behind.
 */
function project(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-kept-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

describe('the files of a native project that a sync must leave as they are', () => {
  it("leaves out what the project's .gitignore leaves out: anchored paths, names anywhere, globs, folders", () => {
    const root = project({
      '.gitignore': '# built\n*.apk\nbuild/\ncapacitor-cordova-android-plugins\napp/src/main/assets/public\napp/src/main/assets/capacitor.*.json\n',
      'capacitor.settings.gradle': '',
      'app/capacitor.build.gradle': '',
      'app/src/main/AndroidManifest.xml': '',
      'app/src/main/assets/public/index.html': '',
      'app/src/main/assets/capacitor.plugins.json': '',
      'app/build/outputs/app-debug.apk': '',
      'app/release/app.apk': '',
      'capacitor-cordova-android-plugins/build.gradle': '',
      // a file named like an ignored folder is a file, and kept
      'docs/build': '',
    });
    // The list is sorted, with paths relative to the root, and includes .gitignore itself.
    // `app/release/app.apk` drops out because `*.apk` has no slash and so matches at any depth.
    expect(keptFiles(root)).toEqual(['.gitignore', 'app/capacitor.build.gradle', 'app/src/main/AndroidManifest.xml', 'capacitor.settings.gradle', 'docs/build']);
  });
});
