import { cpSync } from 'node:fs';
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

export default defineConfig({
  root: resolve(here, 'www'),
  base: './',
  publicDir: false,
  envDir: here,
  plugins: [copyPictures()],
  server: { fs: { allow: [here] } },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
});
