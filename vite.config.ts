import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The API's origin for the page's Content-Security-Policy; empty when the app talks to its own origin.
const apiOrigin = process.env.VITE_API_ROOT ? new URL(process.env.VITE_API_ROOT).origin : '';

/**
 * Preloads the two Vazirmatn weights the first frame shows (the static splash in index.html), so its
 * text is drawn in the app's font and does not jump when the font arrives. The files are hashed by
 * the build, so their names are only known once the bundle is written.
 */
function preloadSplashFonts(): Plugin {
  const wanted = [/^Vazirmatn-Regular-[^.]*\.woff2$/, /^Vazirmatn-ExtraBold-[^.]*\.woff2$/];
  return {
    name: 'preload-splash-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return wanted.flatMap((re) => {
          const file = files.find((f) => re.test(f.split('/').pop() ?? ''));
          return file
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'font',
                    type: 'font/woff2',
                    href: `/${file}`,
                    crossorigin: '',
                  },
                  injectTo: 'head-prepend' as const,
                },
              ]
            : [];
        });
      },
    },
  };
}

// Build settings (override with VITE_API_ROOT, VITE_STORE_NAME, VITE_APP_ID at build time).
export default defineConfig({
  plugins: [react(), preloadSplashFonts()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    'import.meta.env.VITE_API_ORIGIN': JSON.stringify(apiOrigin),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/i/': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic's React layer imports every component module, and each module registers its custom
        // element when evaluated, so the bundler must keep them all. Declaring them free of side
        // effects keeps only the components the app renders (each one defines itself when used);
        // e2e checks that every ion-* tag on the pages is defined.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
    },
  },
  worker: { format: 'es' },
});
