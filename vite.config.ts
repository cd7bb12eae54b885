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

const ionicReactIndex = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const wrapperPrefix = '\0ionic-wrapper:';
const wrapperLine =
  /^\s*(\/\/.*|tagName: '[\w-]+',|elementClass: \S+,|react: React,|events: \{( \w+: '\w+',?)* ?\},?|events: \{|\w+: '\w+',?|\},?|defineCustomElement: \S+)$/;

/**
 * Gives each of Ionic React's plain component wrappers a module of its own. The wrappers all live
 * in one index module, which the first chunk needs, so every wrapper a lazily loaded page uses
 * (and with it its whole component: text area, toggle, search bar...) was carried into the first
 * chunk. Moved out, a wrapper and its component load with the chunk that renders them. The
 * wrapper's code is taken as it stands; the index re-exports it, so there is still one of each.
 * Lines are kept in place so the index's source map stays right.
 */
function ionicWrapperModules(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'ionic-wrapper-modules',
    apply: 'build',
    // Free of side effects, so a wrapper goes to the chunk that uses it, not to the index's.
    resolveId: (id) => (id.startsWith(wrapperPrefix) ? { id, moduleSideEffects: false } : undefined),
    load: (id) => (id.startsWith(wrapperPrefix) ? wrappers.get(id.slice(wrapperPrefix.length)) : undefined),
    async transform(code, id) {
      if (!ionicReactIndex.test(id)) return;
      const resolved = async (specifier: string) => {
        const r = await this.resolve(specifier, id);
        if (!r) throw new Error(`ionic-wrapper-modules: cannot resolve ${specifier}`);
        return JSON.stringify(r.id);
      };
      const react = await resolved('react');
      const runtime = await resolved('@stencil/react-output-target/runtime');
      const block = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
      let out = code;
      for (const m of code.matchAll(block)) {
        const [text, name] = m;
        const element = /^\s*elementClass: (\S+),$/m.exec(text)?.[1];
        const define = /^\s*defineCustomElement: (\S+)$/m.exec(text)?.[1];
        const esc = (v: string) => v.replace(/\$/g, '\\$');
        const from =
          element && define
            ? new RegExp(
                `^import \\{ \\w+ as ${esc(element)}, defineCustomElement as ${esc(define)} \\} from '([^']+)';$`,
                'm',
              ).exec(code)
            : null;
        // Only the shape seen in this version (names and string literals): anything else stays put.
        const plain = text
          .split('\n')
          .slice(1, -1)
          .every((l) => wrapperLine.test(l));
        if (!from || !plain) continue;
        wrappers.set(
          name,
          [
            `import React from ${react};`,
            `import { createComponent } from ${runtime};`,
            from[0].replace(/'[^']+';$/, `${await resolved(from[1])};`),
            `export ${text}`,
          ].join('\n'),
        );
        const lines = text.split('\n').length;
        out = out.replace(
          text,
          `import { ${name} } from '${wrapperPrefix}${name}';` + '\n'.repeat(lines - 1),
        );
      }
      // The overlays (alert, popover...) are made by a helper of the index that defines the element
      // at once. Their modules make them on first render instead, so importing the helper back from
      // the index is safe even while the index is still being evaluated.
      const overlay =
        /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('([\w-]+)', (defineCustomElement\$\w+)(, true)?\);$/gm;
      let overlays = 0;
      for (const m of code.matchAll(overlay)) {
        const [text, name, tag, define, delegateHost = ''] = m;
        const from = new RegExp(
          `^import \\{[^}]*\\bdefineCustomElement as ${define.replace(/\$/g, '\\$')} \\} from '([^']+)';$`,
          'm',
        ).exec(code);
        if (!from) continue;
        overlays++;
        wrappers.set(
          name,
          [
            `import React from ${react};`,
            `import { createInlineOverlayComponent } from ${JSON.stringify(id)};`,
            `import { defineCustomElement } from ${await resolved(from[1])};`,
            'let made;',
            `export const ${name} = /*@__PURE__*/ React.forwardRef((props, ref) =>`,
            `  React.createElement((made ??= createInlineOverlayComponent('${tag}', defineCustomElement${delegateHost})), { ...props, ref }),`,
            ');',
          ].join('\n'),
        );
        out = out.replace(text, `import { ${name} } from '${wrapperPrefix}${name}';`);
      }
      if (overlays > 0) out += '\nexport { createInlineOverlayComponent };\n';
      // The index's other components are made by plain calls the bundler cannot see through, so an
      // unused one (the tabs, the nav) is kept and defines its element at start-up; marked pure, it
      // is dropped unless the app uses it.
      out = out.replace(
        /^const (\w+) = (createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
        'const $1 = /*@__PURE__*/ $2(',
      );
      // Its class components too: reading React.Component counts as a side effect to the bundler.
      out = out.replace(
        /^class (\w+) extends (React\.(?:Pure)?Component) \{$([\s\S]*?)^\}$/gm,
        'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {$3})();',
      );
      return { code: out, map: null };
    },
  };
}

const ioniconsIndex = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const iconPrefix = '\0ionicon:';

/**
 * The same for the icons: all of them are constants of one module, so every icon a lazily loaded
 * page shows was carried into the first chunk. Each icon becomes a module of its own.
 */
function ioniconModules(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ionicon-modules',
    apply: 'build',
    resolveId: (id) => (id.startsWith(iconPrefix) ? { id, moduleSideEffects: false } : undefined),
    load: (id) => (id.startsWith(iconPrefix) ? icons.get(id.slice(iconPrefix.length)) : undefined),
    transform(code, id) {
      if (!ioniconsIndex.test(id)) return;
      const out = code.replace(
        /^export const (\w+) = ("[^"\n]*");?$/gm,
        (_line, name: string, value: string) => {
          icons.set(name, `export const ${name} = ${value};`);
          return `export { ${name} } from '${iconPrefix}${name}';`;
        },
      );
      return { code: out, map: null };
    },
  };
}

// RAVENDO_KEEP_ALL_IONIC=1 builds as before the trimming below (the start-up bench compares).
const trimIonic = !process.env.RAVENDO_KEEP_ALL_IONIC;

// Build settings (override with VITE_API_ROOT, VITE_STORE_NAME, VITE_APP_ID at build time).
export default defineConfig({
  plugins: [react(), preloadSplashFonts(), ...(trimIonic ? [ionicWrapperModules(), ioniconModules()] : [])],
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
      '/media': 'http://localhost:8080',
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
        // e2e/startup_components.e2e.ts checks that every ion-* tag on the pages is defined.
        moduleSideEffects: trimIonic
          ? [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false }]
          : undefined,
      },
    },
  },
  worker: { format: 'es' },
});
