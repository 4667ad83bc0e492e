import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { httpRelayPlugin } from './src/adapters/httpRelay.ts';

/**
 * The toolkit's packages carry no `sideEffects` flag, so the bundler keeps every component
 * wrapper and icon they export. Their JavaScript modules only define things (a custom
 * element is registered when its wrapper is created), so they are marked free of side
 * effects; their style sheets stay as they are.
 */
const TOOLKIT_MODULES = /\/node_modules\/(@ionic\/(core|react)|ionicons)\/.*\.m?js$/;

const IONIC_REACT_INDEX = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const WRAPPER_PREFIX = '\0ionic-wrapper:';
/** One generated wrapper of the toolkit's React binding; these are all the keys such a wrapper is made of. */
const WRAPPER =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n((?: {4}(?:tagName|elementClass|react|events|defineCustomElement|\/\/)[^\n]*\n| {8}[^\n]*\n| {4}\}[^\n]*\n)*)\}\);$/gm;
const COMPONENT_IMPORT = /^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;

/**
 * The toolkit's React binding defines every component wrapper in one module, and a module
 * goes whole into one chunk: a wrapper that only a lazily loaded page uses would still
 * bring its component into the first chunk. This moves each wrapper into a module of its
 * own (with the component it wraps), so it lands in the chunk of the pages that use it;
 * the binding's module imports it back, so its own uses and exports are unchanged.
 */
function ionicWrapperSplit(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'quillbox:ionic-wrapper-split',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return null;
      const imports = new Map<string, string>();
      for (const [, specifiers, from] of code.matchAll(COMPONENT_IMPORT)) {
        for (const specifier of specifiers.split(',')) {
          const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
          imports.set(local, `import { ${imported} as ${local} } from '${from}';`);
        }
      }
      const split = code.replace(WRAPPER, (block, name: string) => {
        const used = new Set(block.match(/[\w$]+/g));
        const needed = [...imports].filter(([local]) => used.has(local)).map(([, line]) => line);
        wrappers.set(
          name,
          [`import React from 'react';`, `import { createComponent } from '@stencil/react-output-target/runtime';`, ...needed, `export ${block}`].join('\n'),
        );
        return `import { ${name} } from '${WRAPPER_PREFIX}${name}';`;
      });
      // An import left behind would still tie the component's module to the binding's chunk.
      const stillUsed = new Set(split.replace(COMPONENT_IMPORT, '').match(/[\w$]+/g));
      const pruned = split.replace(COMPONENT_IMPORT, (line, specifiers: string, from: string) => {
        const kept = specifiers.split(',').filter((specifier) =>
          stillUsed.has(
            specifier
              .trim()
              .split(/\s+as\s+/)
              .pop() ?? '',
          ),
        );
        return kept.length === 0 ? '' : `import {${kept.join(',')} } from '${from}';`;
      });
      return { code: pruned, map: null };
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(WRAPPER_PREFIX)) return null;
      const code = wrappers.get(id.slice(WRAPPER_PREFIX.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [react(), httpRelayPlugin(), ionicWrapperSplit()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: TOOLKIT_MODULES, sideEffects: false }] } },
  },
});
