// `npm run native:sync [android|ios]`: builds the web part of the phone app
// (the native services in, no service worker) into its own folder, then
// copies it into the native projects and brings their plugins in line with
// package.json. The folder is capacitor.config.ts's webDir; DIST_DIR moves it
// (the flow of the phone build serves it from there).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { capacitor, ROOT } from './nativeCapacitor';

const outDir = path.resolve(ROOT, process.env.DIST_DIR ?? 'dist-native');
const only = process.argv.slice(2).filter((a) => a === 'android' || a === 'ios');
const buildOnly = process.argv.includes('--build-only');

if (!process.env.VITE_BASE_URL?.trim() && !buildOnly) {
  console.warn('native:sync: VITE_BASE_URL is not set; the app would look for its server on the phone itself (see README, "Phone builds").');
}

/**
 * The installed package's version is what the app reports and the update
 * check compares: the projects take package.json's version at each sync.
 */
function stampVersion(): void {
  const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const code = major * 10000 + minor * 100 + patch;
  const edit = (file: string, pairs: Array<[RegExp, string]>) => {
    const at = path.join(ROOT, file);
    let text = fs.readFileSync(at, 'utf8');
    for (const [re, to] of pairs) text = text.replace(re, to);
    fs.writeFileSync(at, text);
  };
  edit('android/app/build.gradle', [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  edit('ios/App/App.xcodeproj/project.pbxproj', [
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
}

await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, mode: 'native', build: { outDir, emptyOutDir: true } });
// The phone serves the files from its own storage: the compressed copies made for a web server only weigh on the package.
for (const file of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
  if (/\.(br|gz)$/.test(file)) fs.rmSync(path.join(outDir, file));
}
console.log(`native:sync: web part built into ${path.relative(ROOT, outDir)}/`);
if (!buildOnly) {
  if (outDir !== path.join(ROOT, 'dist-native')) {
    console.error('native:sync: the native projects take the web part from dist-native/ only; build elsewhere with --build-only');
    process.exit(1);
  }
  stampVersion();
  process.exitCode = capacitor(['sync', ...only]);
}
