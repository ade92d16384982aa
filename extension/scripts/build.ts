// Builds the extension into extension/dist with the project's bundler (one bundle per entry:
// the worker as a module, the content scripts and the options page as plain scripts) and packs
// it as a zip that the server offers under /download/.
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { appIconPng, iconFor } from '@ormivex/app/host/app_icons.ts';
import { candidateApps } from '@ormivex/app/host/candidate_apps.ts';
import { zipSync } from 'fflate';
import { build } from 'vite';
import { matchPatterns, sitesWith } from '../src/sites.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const zipPath = resolve(root, '../server/downloads/ormivex-chromium.zip');

/**
 * Each name stands for both src/<name>.ts and the <name>.js written to dist, so renaming the
 * worker means changing background.service_worker in the manifest too.
 */
const entries = [
  { name: 'worker', format: 'es' },
  { name: 'bridge', format: 'iife' },
  { name: 'site', format: 'iife' },
  { name: 'options', format: 'iife' },
] as const;

/**
 * Serves both the host permissions and the font's matches, so the font can be loaded on the same
 * sites that the extension may reach from the start.
 */
const sitePatterns = matchPatterns(sitesWith([]));

const manifest = {
  manifest_version: 3,
  name: 'Ormivex untuk Chromium',
  version: '1.0.0',
  description:
    "Pembatas media sosial Ormivex: situs yang dipilih ditutup dengan ayat Al-Qur'an setelah batas waktunya.",
  minimum_chrome_version: '120',
  background: { service_worker: 'worker.js', type: 'module' },
  permissions: ['storage', 'idle', 'alarms', 'scripting'],
  host_permissions: [...sitePatterns, 'http://127.0.0.1/*', 'http://localhost/*'],
  optional_host_permissions: ['https://*/*', 'http://*/*'],
  options_ui: { page: 'options.html', open_in_tab: true },
  icons: { 48: 'icons/ormivex.png' },
  web_accessible_resources: [{ resources: ['fonts/lateef-arabic.woff2'], matches: sitePatterns }],
  content_security_policy: { extension_pages: "script-src 'self'; object-src 'self'" },
};

/**
 * Goes down into subfolders and gives the files' paths with dir still in front; folders themselves
 * are not listed, so an empty one leaves no trace.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

// Clears dist once, before the loop. The builds share this folder, so emptyOutDir stays false:
// otherwise each build would delete the bundles made before it. force lets a first run pass
// without a dist.
await rm(dist, { recursive: true, force: true });
for (const entry of entries) {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: dist,
      emptyOutDir: false,
      target: 'chrome120',
      minify: true,
      lib: {
        entry: join(root, 'src', `${entry.name}.ts`),
        formats: [entry.format],
        name: `ormivex_${entry.name}`,
        // Fixes the plain name, without the format suffix the bundler could add, so that the
        // manifest finds worker.js.
        fileName: () => `${entry.name}.js`,
      },
    },
  });
}
await writeFile(join(dist, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
await copyFile(join(root, 'static/options.html'), join(dist, 'options.html'));
// copyFile does not create folders, so this one must exist first.
await mkdir(join(dist, 'fonts'), { recursive: true });
await copyFile(
  resolve(root, '../node_modules/@fontsource/lateef/files/lateef-arabic-400-normal.woff2'),
  join(dist, 'fonts/lateef-arabic.woff2'),
);
await copyFile(resolve(root, '../node_modules/@fontsource/lateef/LICENSE'), join(dist, 'fonts/LICENSE'));
await mkdir(join(dist, 'icons'), { recursive: true });
await writeFile(join(dist, 'icons/ormivex.png'), appIconPng([15, 61, 46]));
for (const app of candidateApps)
  await writeFile(join(dist, `icons/${app.package}.png`), iconFor(app.package, app.color));

const files: Record<string, Uint8Array> = {};
// Keys are relative to dist, which puts manifest.json at the top of the zip. This has to follow
// the last write into dist, or later files would be left out; the zip itself lies outside dist and
// is not packed into itself.
for (const path of await filesUnder(dist)) files[relative(dist, path)] = await readFile(path);
await mkdir(resolve(zipPath, '..'), { recursive: true });
await writeFile(zipPath, zipSync(files, { level: 9 }));
console.log(
  `extension: ${Object.keys(files).length} files in ${relative(process.cwd(), dist)}, zip ${relative(process.cwd(), zipPath)}`,
);
