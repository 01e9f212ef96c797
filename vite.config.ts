import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { linkScripts, opensOnDrawnSignIn, preloadFirstScreen, SCREEN_SCRIPTS_KEY, showDrawnSignIn, type FirstScreen, type FirstScreenScripts } from './src/app/start/firstScreenPreload';
import { EARLY_SOCKET_KEY } from './src/core/cloud/liveSocket';
import { DRAWN_TAP_KEY } from './src/core/platform/drawnPage';
import { firstTargets, UID_PLACEHOLDER } from './src/core/data/firstTargets';
import { supportedLanguageCodes, textDirectionOf } from './src/l10n/catalogue';
import { BACK_OFFICE_FACE, fontSubset } from './build/fontSubset';
import { SIDE_EFFECT_FREE } from './build/sideEffectFree';
import { unusedThemeModules } from './build/unusedThemeModules';
import { keepEarlierOnDemandFiles } from './build/earlierOnDemandFiles';
import { drawSignedOutScreen } from './build/signedOutScreen';

// Answered by the server, never by the app shell: the service worker leaves them to the network.
const serverPaths = /^\/(auth|db|ws|functions|storage|messaging|crash|reverse|__dev|health)(\/|$)/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

/**
 * Writes a brotli and a gzip copy beside each built file worth compressing, at the strongest settings,
 * once, so the server sends them as they are; a copy no smaller than the file is not written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kadeno-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await fs.readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f)).map((f) => path.join(outDir, f));
        await Promise.all(
          files.map(async (file) => {
            const bytes = await fs.readFile(file);
            if (bytes.length < 1024) return;
            const copies = [
              ['.br', await brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
              ['.gz', await gzip(bytes, { level: 9 })],
            ] as const;
            for (const [ext, copy] of copies) if (copy.length < bytes.length) await fs.writeFile(file + ext, copy);
          }),
        );
      },
    },
  };
}

/** What a right-to-left language runs beyond its messages. */
const RIGHT_TO_LEFT_STYLES = 'src/app/rightToLeftCache.ts';

/** What each first screen runs beyond the entry. */
const FIRST_SCREENS: Record<FirstScreen, string[]> = {
  signedOut: ['src/accounts/signIn/SignInScreen.tsx'],
  customer: ['src/app/home/RoleHomeShell.tsx', 'src/customer/menu/MenuHomePage.tsx'],
  transporter: ['src/app/home/RoleHomeShell.tsx', 'src/transporter/TransporterShell.tsx', 'src/transporter/firstData.ts'],
  admin: ['src/app/home/RoleHomeShell.tsx', 'src/admin/AdminShell.tsx', 'src/admin/analytics/AnalyticsPage.tsx', 'src/admin/analytics/firstData.ts'],
};

/** The chunk of the modules that exactly these first screens run; null leaves them to the bundler. */
function chunkOfScreens(screens: FirstScreen[]): string | null {
  const phone = screens.includes('customer') || screens.includes('transporter');
  if (screens.includes('signedOut')) return screens.length === 1 ? 'sign-in' : phone ? 'first-screens' : null;
  if (screens.length > 1) return 'role-home';
  // The back office's own modules keep the bundler's chunks: its shell then runs (and asks for its first data)
  // while the charts still download.
  return screens[0] === 'admin' ? null : `${screens[0]}-home`;
}

/**
 * The chunk each module beyond the entry (`initial`) goes to, by the first screens that run it: what only the
 * signed-out screen runs is one chunk, and what it shares with a signed-in one another, instead of the many
 * small chunks the bundler would cut along every lazy screen's imports (each one more request on a slow network).
 */
function firstScreenChunkNames(root: string, ctx: Rolldown.ChunkingContext, initial: ReadonlySet<string>): Map<string, string> {
  if (initial.size === 0) throw new Error('kadeno-first-screen: the entry group ran after the first screens\' one');
  const reached = (from: string[]) => {
    const seen = new Set<string>();
    const queue = from.map((m) => path.resolve(root, m));
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const screensOf = new Map<string, FirstScreen[]>();
  for (const [screen, modules] of Object.entries(FIRST_SCREENS) as [FirstScreen, string[]][]) {
    for (const id of reached(modules)) if (!initial.has(id)) screensOf.set(id, [...(screensOf.get(id) ?? []), screen]);
  }
  const names = new Map<string, string>();
  for (const [id, screens] of screensOf) {
    const chunk = chunkOfScreens(screens);
    if (chunk !== null) names.set(id, chunk);
  }
  // A module of one role's first screen that code outside that role imports too stays out of its chunk (and
  // so does what only it brings), so that code never fetches another role's whole first screen. The chunks
  // every signed-in role loads, and the signed-out screen's, need no such care.
  const roleOf = (id: string) => /[\\/]src[\\/](customer|transporter|admin)[\\/]/.exec(id)?.[1];
  const strayImporter = (id: string) => {
    const role = /^(customer|transporter|admin)-home$/.exec(names.get(id) ?? '')?.[1];
    const info = ctx.getModuleInfo(id);
    const importers = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])];
    return role !== undefined && importers.some((by) => !initial.has(by) && !names.has(by) && roleOf(by) !== role);
  };
  for (let stray = [...names.keys()].filter(strayImporter); stray.length > 0; stray = [...names.keys()].filter(strayImporter)) {
    for (const id of stray) names.delete(id);
  }
  return names;
}

/** Where the page keeps its first-screen script until the entry has been asked for. */
const FIRST_SCREEN_KEY = '__kadenoFirstScreen';

/**
 * Cuts the round trips of a first visit: the entry's stylesheet is written into the page (nothing blocks its
 * first paint), and a small script the page finds at once preloads the scripts of the screen the stored
 * session will open, beside the entry rather than after the code that imports them.
 */
function firstScreen(): Plugin[] {
  let root = '';
  // The page opens the live socket early only where the app's backend is the page's own origin.
  let socketKey: string | undefined;
  const entryOf = (bundle: Rolldown.OutputBundle) =>
    Object.values(bundle).find((f): f is Rolldown.OutputChunk => f.type === 'chunk' && f.isEntry && f.name === 'index');
  // The entry's stylesheets, taken off it before the page and the lazy chunks' preload lists are written:
  // the page holds them, so neither links them.
  let entryCss: string[] = [];
  const takeEntryCss: Plugin = {
    name: 'kadeno-first-screen:entry-css',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      socketKey = config.env.VITE_BACKEND_URL ? undefined : EARLY_SOCKET_KEY;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const imported = entryOf(bundle)?.viteMetadata?.importedCss;
        entryCss = [...(imported ?? [])];
        imported?.clear();
      },
    },
  };
  const writePage: Plugin = {
    name: 'kadeno-first-screen:page',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const withImports = (names: readonly string[], into = new Set<string>()): Set<string> => {
          for (const name of names) {
            if (into.has(name)) continue;
            into.add(name);
            withImports(byName.get(name)?.imports ?? [], into);
          }
          return into;
        };
        const entry = entryOf(bundle);
        const html = bundle['index.html'] as Rolldown.OutputAsset | undefined;
        if (!entry || !html) throw new Error('kadeno-first-screen: no entry chunk or index.html in the build');
        const loaded = withImports([entry.fileName]);
        const chunkOf = (module: string) => {
          const id = path.resolve(root, module);
          const chunk = chunks.find((c) => c.moduleIds.includes(id));
          if (!chunk) throw new Error(`kadeno-first-screen: ${module} is in no chunk`);
          return chunk.fileName;
        };
        // With their stylesheets: the app would ask for those only once the chunk that needs them has come.
        const scriptsOf = (modules: string[]) =>
          [...withImports(modules.map(chunkOf))]
            .filter((f) => !loaded.has(f))
            .flatMap((f) => [f, ...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
            .map((f) => `/${f}`);
        const scripts: FirstScreenScripts = {
          screens: Object.fromEntries(Object.entries(FIRST_SCREENS).map(([screen, modules]) => [screen, scriptsOf(modules)])) as FirstScreenScripts['screens'],
          languages: Object.fromEntries(
            supportedLanguageCodes
              .filter((code) => code !== 'en')
              .map((code) => [code, scriptsOf([`src/l10n/${code}.ts`, ...(textDirectionOf(code) === 'rtl' ? [RIGHT_TO_LEFT_STYLES] : [])])]),
          ),
          listens: { customer: firstTargets('customer', UID_PLACEHOLDER), transporter: firstTargets('transporter', UID_PLACEHOLDER), admin: firstTargets('admin', UID_PLACEHOLDER) },
          uid: UID_PLACEHOLDER,
        };
        // The drawn sign-in screen is a file of its own, so that only a phone that shows it spends the bytes.
        const { markup, drawnBelowWidth } = await drawSignedOutScreen(root);
        const drawnFile = this.getFileName(this.emitFile({ type: 'asset', name: 'signed-out.html', source: markup }));
        // Written into the page, so it runs as the page is read, with no request of its own; the server allows it by
        // its hash. The stored session, language and slides flag are read under the keys the app keeps them at
        // (core/cloud/accounts/session.ts; core/platform/preferences.ts's prefix, core/state/locale.ts and onboarding.ts);
        // a browser that blocks the site's storage reads as one with nothing kept.
        // It also leaves the app what links a role's scripts, for a sign-in that tells the role later.
        const source = `window[${JSON.stringify(FIRST_SCREEN_KEY)}] = () => { const kept = (key) => { try { return localStorage.getItem(key); } catch { return null; } }; ((language, scripts, link) => { window[${JSON.stringify(SCREEN_SCRIPTS_KEY)}] = (screen) => link(Object.hasOwn(scripts.screens, screen) ? scripts.screens[screen] : [], document.head); if ((${opensOnDrawnSignIn.toString()})((${preloadFirstScreen.toString()})(scripts,kept('kadeno.auth.session'),document.head,${JSON.stringify(socketKey ?? null)},language,link), language, kept('kadeno.has_seen_onboarding'), innerWidth, ${drawnBelowWidth})) (${showDrawnSignIn.toString()})(document, ${JSON.stringify(`/${drawnFile}`)}, ${JSON.stringify(DRAWN_TAP_KEY)}); })(kept('kadeno.app_language_code'), ${JSON.stringify(scripts).replace(/</g, '\\u003c')}, ${linkScripts.toString()}); };`;
        // Only called after the entry's tag: what follows that tag is then a few bytes, which come with it, so the
        // entry is asked once the page has all come and takes the page's connection instead of opening another.
        const call = `window[${JSON.stringify(FIRST_SCREEN_KEY)}]();`;
        if (/<\/script/i.test(source)) throw new Error('kadeno-first-screen: the first-screen script would end its own <script> element');

        const styles = entryCss.map((css) => {
          const text = String((bundle[css] as Rolldown.OutputAsset).source);
          delete bundle[css];
          return `<style>${text}</style>`;
        });
        const built = String(html.source);
        const headEnd = built.indexOf('</head>');
        if (headEnd < 0) throw new Error('kadeno-first-screen: no head in index.html');
        // What the page asks for goes at its end, so the entry is asked once the page itself has come and takes its
        // connection: on HTTP/1.1 a request made while the page still comes opens another, a round trip more.
        // The first-screen script stands before the entry and runs just after it, so its requests come after the entry's.
        const asks = /\s*(<script\b[^>]*>[\s\S]*?<\/script>|<link rel="modulepreload"[^>]*>)/g;
        const head = built.slice(0, headEnd);
        const moved = [...head.matchAll(asks)].map((m) => m[1]);
        const entryAt = moved.findIndex((tag) => /^<script type="module"/.test(tag));
        if (entryAt < 0) throw new Error('kadeno-first-screen: no entry script in the page\'s head');
        moved.splice(entryAt, 1, `<script>${source}</script>`, moved[entryAt], `<script>${call}</script>`);
        const lines = (tags: string[]) => tags.map((tag) => `\n    ${tag}`).join('');
        html.source =
          head.replace(asks, '').trimEnd() +
          lines(styles) +
          '\n  ' +
          built.slice(headEnd).replace(/\s*<\/body>/, () => `${lines(moved)}\n  </body>`);
      },
    },
  };
  // The entry's modules, as the bundler tags them: its first group names them before the second one runs.
  const initial = new Set<string>();
  let chunkNames: Map<string, string> | undefined;
  const groupChunks: Plugin = {
    name: 'kadeno-first-screen:chunks',
    apply: 'build',
    buildStart() {
      initial.clear();
      chunkNames = undefined;
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Only the modules named are moved: what they import stays where it is (the entry, these chunks
              // or the bundler's own), so no chunk takes another's modules along.
              groups: [
                { name: (id) => (initial.add(id), 'index'), debugName: 'entry', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
                {
                  name: (id, ctx) => (chunkNames ??= firstScreenChunkNames(root, ctx, initial)).get(id) ?? null,
                  debugName: 'first screens',
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
  };
  return [groupChunks, takeEntryCss, writePage];
}

export default defineConfig({
  plugins: [
    unusedThemeModules(),
    react(),
    // The app shell stays on the phone, so a second open needs no network. A new version installs in the
    // background and takes over at the next open, never in the middle of a session.
    VitePWA({
      registerType: 'prompt',
      // src/app/start/serviceWorker.ts registers it: a browser that blocks the site's data refuses it.
      injectRegister: false,
      manifest: false, // public/manifest.webmanifest
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        // The workbook writer (about 1 MB) is fetched when an administrator exports, not kept on every phone; the
        // server keeps the earlier versions' too (below), as it does the scanner's code reader.
        globIgnores: ['**/workbookWorker-*.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [serverPaths],
        // public/push-sw.js: the messages that come by Web Push, and a tap on one.
        importScripts: ['/push-sw.js'],
        runtimeCaching: [],
      },
    }),
    ...firstScreen(),
    fontSubset(BACK_OFFICE_FACE),
    precompress(),
    keepEarlierOnDemandFiles(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: SIDE_EFFECT_FREE } },
  },
  server: {
    // `vite` alone serves the app on its own; the API stays on the real server.
    proxy: { [serverPaths.source]: { target: 'http://localhost:8080', ws: true } },
  },
  test: {
    // A poll ends on its condition; its deadline only catches what never comes, even on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Rendering with typed input, and pages walking round trips to a server, are slow on a loaded machine
          // (past 15 s at times); a real hang still fails.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'lint/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          // The same server tests, on PostgreSQL.
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/sql/**'],
          environment: 'node',
          testTimeout: 20000,
          globalSetup: ['server/sql/test-cluster.ts'],
          setupFiles: ['server/sql/test-engine.ts'],
        },
      },
    ],
  },
});
