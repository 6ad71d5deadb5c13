import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const here = import.meta.dirname;

/** The app's pictures keep their names: screens and the service refer to them as `img/...`. */
function copyPictures(): Plugin {
  return {
    name: 'copy-pictures',
    apply: 'build',
    closeBundle() {
      cpSync(resolve(here, 'www/img'), resolve(here, 'dist/img'), { recursive: true });
    },
  };
}

/** Compressed siblings of the built text files, which the service hands to browsers that accept them. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      const dist = resolve(here, 'dist');
      for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|css|html|svg|ttf|json)$/.test(entry.name)) continue;
        const path = resolve(entry.parentPath, entry.name);
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

export default defineConfig({
  root: resolve(here, 'www'),
  base: './',
  publicDir: false,
  envDir: here,
  plugins: [copyPictures(), precompress()],
  // The app's modules live beside www/, not under it: /shell/main.ts is the entry,
  // and /admin/main.ts the staff admin's, a page of its own that shares nothing with the app.
  resolve: { alias: [{ find: /^\/(shell|screens|platform|catalogue|admin)\//, replacement: `${here}/$1/` }] },
  server: { fs: { allow: [here] } },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { app: resolve(here, 'www/index.html'), admin: resolve(here, 'www/admin/index.html') },
    },
  },
});
