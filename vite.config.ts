import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './server/precompress.js';
import { appPageBuild, startupChunks } from './tools/app_page_build.js';
import { eagerFactoriesPlugin } from './tools/eager_factories.js';
import { splashBackground, splashLogo } from './src/generated/app_config/tables';

// ---- Home's code, loaded during the splash (src/app_core/splash/home_code.ts) ----
/** Stands (quoted) in the code's list of home's code files; the build writes the files in its place. */
const HOME_FILES_MARK = '__QEV_HOME_FILES__';

/**
 * Writes the files of home's page chunk and of the chunks it imports (not those that run before
 * the splash), largest first, in place of the mark, so the splash can fetch them all at once.
 */
function homeCodeFiles(): Plugin {
  return {
    name: 'qev-home-code-files',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = new Map<string, { imports: string[]; size: number }>();
        for (const [file, c] of Object.entries(bundle)) if (c.type === 'chunk') chunks.set(file, { imports: c.imports, size: c.code.length });
        const closure = (roots: string[]): Set<string> => {
          const seen = new Set<string>();
          const todo = [...roots];
          while (todo.length) {
            const f = todo.pop()!;
            if (seen.has(f) || !chunks.has(f)) continue;
            seen.add(f);
            todo.push(...chunks.get(f)!.imports);
          }
          return seen;
        };
        const all = Object.entries(bundle).filter(([, c]) => c.type === 'chunk');
        const page = all.find(([, c]) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith('/src/dashboard_activity/page.tsx')));
        if (!page) return;
        // What runs before the splash (inlined in the page on a first visit) is never fetched again.
        const entry = new Set<string>();
        for (const [, c] of all)
          if (c.type === 'chunk' && c.isEntry) for (const s of startupChunks(c, bundle) as Array<{ fileName: string }>) entry.add(s.fileName);
        const files = [...closure([page[0]])].filter((f) => !entry.has(f)).sort((a, b) => chunks.get(b)!.size - chunks.get(a)!.size);
        const mark = new RegExp(`(["'\`])${HOME_FILES_MARK}\\1`, 'g');
        const list = files.map((f) => JSON.stringify(f)).join(',');
        for (const [, c] of all) if (c.type === 'chunk' && c.code.includes(HOME_FILES_MARK)) c.code = c.code.replace(mark, list);
      },
    },
  };
}
/** Modules statically reachable from home's page and from nothing that runs before the splash. */
const homeModules = new Set<string>();

/** Finds `homeModules` once the module graph is built. */
function homeModuleSet(): Plugin {
  return {
    name: 'qev-home-modules',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const reach = (starts: readonly string[]): Set<string> => {
        const seen = new Set<string>();
        const todo = [...starts];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const page = ids.filter((id) => id.endsWith('/src/dashboard_activity/page.tsx'));
      const early = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry || /[\\/]src[\\/]app[\\/]stages[\\/]/.test(id)));
      homeModules.clear();
      for (const id of reach(page)) if (!early.has(id)) homeModules.add(id);
    },
  };
}

/** Home's code in two chunks: the libraries, then the app's own views. */
const HOME_GROUPS = [
  { name: 'home-libs', test: (id: string) => homeModules.has(id) && /node_modules/.test(id), priority: 20 },
  { name: 'home-views', test: (id: string) => homeModules.has(id) && !/node_modules/.test(id), priority: 19 },
];
// ---- End of home's code ----

// Start-up stages (loaded one after the other by src/main.tsx): each stage's module and what it
// imports becomes one chunk, so each evaluates in a task of its own. Earlier stages take their
// modules first; a later stage gets only what is left.
// What the entry runs itself (the timing helpers, with the home signal they import, and the preload
// helper) is no stage's: the entry imports no stage.
const ENTRY_STAGES = [
  {
    name: 'entry-boot',
    test: /(?:[\\/]src[\\/]app_core[\\/](?:timing|navigation[\\/]home_shown)\.ts|vite[\\/]preload-helper(?:\.js)?)$/,
    priority: 110,
  },
  ...['react_stage', 'ui_stage', 'app_stage'].map((name, i) => ({
    name: `entry-${name.replace('_stage', '')}`,
    test: new RegExp(`[\\\\/]src[\\\\/]app[\\\\/]stages[\\\\/]${name}\\.ts$`),
    priority: 105 - i,
  })),
];

export default defineConfig({
  plugins: [
    react(),
    homeCodeFiles(),
    homeModuleSet(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // Registered by src/service_worker/register.ts once home is shown.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script: every browser that has service workers can run it.
        rollupFormat: 'iife',
        // No index.html: the worker keeps the page the server sent, with its settings.
        globPatterns: [
          '**/*.{js,css,webmanifest,wasm}',
          'icons/*.png',
          'assets/*-latin-*.woff2',
          'assets/fa-solid-*.woff2',
          'assets/qev_web_error_page.html',
          'downloaded_assets/**/*.{png,jpg,htm}',
          'packages/audio_utilities/assets/*.png',
        ],
        globIgnores: ['**/*.{br,gz}', 'index.html', 'assets/dash*', 'assets/hls*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // The start-up stage with React's renderer: its factories compiled with the file.
    eagerFactoriesPlugin({ chunks: ['entry-react'] }),
    // The launch screen shows the splash page's own pictures.
    appPageBuild({ placeholders: { SPLASH_BACKGROUND: `/${splashBackground}`, SPLASH_LOGO: `/${splashLogo}` } }),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [...ENTRY_STAGES, ...HOME_GROUPS] },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
