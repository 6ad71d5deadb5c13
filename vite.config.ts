import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
  plugins: [
    copyPictures(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: resolve(here, 'shell/offline'),
      filename: 'serviceworker.ts',
      injectRegister: false,
      // The app registers the worker itself and takes a new version on the next start only.
      registerType: 'prompt',
      injectManifest: {
        globDirectory: resolve(here, 'dist'),
        // The app, its fonts and its own pictures; the staff admin and the compressed siblings stay out.
        globPatterns: ['**/*.{js,css,html,ttf,woff2,png,svg,webp,avif}'],
        globIgnores: ['admin/**', 'assets/admin*', 'serviceworker.js'],
      },
      manifest: {
        name: 'Zorvane Fans',
        short_name: 'Zorvane',
        description: 'Browse the Zorvane ceiling fan range, see a fan in your own room and find a store near you.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ea5b29',
        theme_color: '#ea5b29',
        icons: [
          { src: 'img/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    precompress(),
  ],
  // The app's modules live beside www/, not under it: /app/main.ts is the entry,
  // and /admin/main.ts the staff admin's, a page of its own that shares nothing with the app.
  resolve: { alias: [{ find: /^\/(app|shell|screens|platform|catalogue|admin)\//, replacement: `${here}/$1/` }] },
  server: { fs: { allow: [here] } },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { app: resolve(here, 'www/index.html'), admin: resolve(here, 'www/admin/index.html') },
      preserveEntrySignatures: 'allow-extension',
      output: {
        // The small parts that screens share come in two files, the catalogue's and the room's, not one file
        // (and one stylesheet) each: a screen opened over a slow link then waits for three or four files, not
        // a dozen queued six at a time. A part only one screen uses stays in that screen's file.
        codeSplitting: {
          groups: [
            {
              name: 'room-parts',
              // The wall colours screen, which painting also draws from, keeps its own file like every screen.
              // The paint engine stays out too: it needs the colour library, which this group leaves in a
              // file of its own, and the two files then wait on each other, so the engine ran first and failed.
              // The wall trial's paint goes with the wall trial: here it would bring the engine and the colour
              // library to every room screen.
              // Of painting, only the picture's place on the stage belongs here: the room view and its parts use it.
              test: /[\\/]screens[\\/]room[\\/]((?!roomcustomize\.|paint[\\/]|parts[\\/]wallpaint\.)|paint[\\/]stage\.)/,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
            {
              name: 'screen-parts',
              // Nothing the staff admin imports may join this group: the group's file imports the app's entry
              // file for the pictures' helpers, and that file starts the app, which the admin page cannot host.
              test: /[\\/](screens[\\/]catalogue|shell[\\/](feedback|windowed|links|numbers|price)|catalogue[\\/](api|sizing)|lit-html[\\/]directives)[\\/.]/,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
