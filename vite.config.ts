/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { checkBuildSettings } from './src/config_rules.ts';
import { earlyStartScript, SPLASH_CONFIG_PATH } from './src/platform/early_start.ts';
import { FLEX_GAP_PROBE, MIN_WEBVIEW, oldWebViewCss } from './scripts/old_webview.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  let settings;
  try {
    settings = checkBuildSettings(env);
  } catch (e) {
    throw new Error(`Bad build setting: ${(e as Error).message}`, { cause: e });
  }
  const define: Record<string, string> = { __APP_VERSION__: JSON.stringify(pkg.version) };
  for (const [k, v] of Object.entries(settings)) define[`import.meta.env.${k}`] = JSON.stringify(v);
  return {
    plugins: [react(), iconsInPlace(), startEarly(settings.VITE_API_BASE_URL + SPLASH_CONFIG_PATH, settings.VITE_CDN_BASE_URL), precompress()],
    define,
    css: { postcss: { plugins: [oldWebViewCss()] } },
    build: {
      // Android 7 phones whose WebView is updated late or never: ES2020 is what Chromium 80 parses.
      target: ['es2020', `chrome${MIN_WEBVIEW}`],
      cssTarget: `chrome${MIN_WEBVIEW}`,
      // Every WebView the app supports knows <link rel="modulepreload">.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 800,
      // Small pictures would ride inside the start-up code as text: only the one-colour icons do.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? undefined : false),
    },
    server: { host: '127.0.0.1' },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
      setupFiles: ['src/test_setup.ts'],
      css: { modules: { classNameStrategy: 'non-scoped' } },
      testTimeout: 20000,
    },
  };
});

function pickVite(e: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(e)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

/**
 * Writes a .br and a .gz beside each text file of the build, at the highest levels, so that a server
 * sends them compressed without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (/\.(js|css|html|svg|json|txt)$/.test(name) && statSync(file).size >= 1024) {
            const data = readFileSync(file);
            writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
            writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
          }
        }
      };
      walk(outDir);
    },
  };
}

/**
 * Writes each @mdi/js icon the app draws into the module that draws it. The package is a single module, so
 * that every icon of every screen would otherwise travel in one shared piece with the first screen that
 * draws any of them; a path is a short string, and a copy in each module that needs it costs less.
 */
function iconsInPlace(): Plugin {
  const named = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
  let paths: Record<string, unknown> | null = null;
  return {
    name: 'icons-in-place',
    apply: 'build',
    async transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id) || !code.includes('@mdi/js')) return null;
      paths ??= (await import('@mdi/js')) as Record<string, unknown>;
      const icons = paths;
      return code.replace(named, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [icon, local = icon] = n.split(/\s+as\s+/);
            const path = icons[icon];
            if (typeof path !== 'string') this.error(`@mdi/js has no icon ${icon}`);
            return `const ${local} = ${JSON.stringify(path)};`;
          })
          .join('\n'),
      );
    },
  };
}

/**
 * Starts opening the browser's documents store and asks for the splash configuration from the page itself,
 * before the first module has loaded.
 */
function startEarly(splashConfigUrl: string, cdnBaseUrl: string): Plugin {
  return {
    name: 'start-early',
    transformIndexHtml: (html) => ({
      // The request first, ahead of the first module's: on a first launch its answer names the splash
      // pictures, which are then asked for before that module runs. Right after the title, so that the
      // character set is still declared within the page's first bytes.
      html: html.replace('</title>', () => `</title><script>${earlyStartScript(splashConfigUrl, cdnBaseUrl)}</script>`),
      // the probe lays the page out, which takes a while on a slow phone
      tags: [{ tag: 'script', children: FLEX_GAP_PROBE, injectTo: 'head' }],
    }),
  };
}
