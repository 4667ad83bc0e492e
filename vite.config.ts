import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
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
const OVERLAY_PREFIX = '\0ionic-overlay:';
/** The overlays no first screen uses whose inline component and hook the binding defines in its own module. */
const SPLIT_OVERLAYS = ['Alert', 'Loading', 'Toast', 'ActionSheet', 'Popover'];

/**
 * Moves the inline component `Ion<name>` and the hook `useIon<name>` out of the binding's
 * module, as `ionicWrapperSplit` does with the wrappers: they are the binding's only uses
 * of the overlay's element, so the element then comes with the chunks that use it.
 * Returns the binding's code and the moved module's code, or null when the binding's
 * code is not shaped as expected (then nothing moves).
 */
function splitOverlay(code: string, name: string, bindingId: string): { code: string; moved: string } | null {
  const tag = `ion-${name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase())}`;
  const defineImport = new RegExp(
    `^import \\{\\s*defineCustomElement as (defineCustomElement\\$\\w+)\\s*\\} from '@ionic/core/components/${tag}\\.js';\n`,
    'm',
  ).exec(code);
  if (defineImport === null) return null;
  const define = defineImport[1];
  const inline = `const Ion${name} = /*@__PURE__*/ createInlineOverlayComponent('${tag}', ${define});\n`;
  const hookStart = code.indexOf(`function useIon${name}(`);
  const hookEnd = code.indexOf('\n}\n', hookStart);
  if (!code.includes(inline) || hookStart < 0 || hookEnd < 0) return null;
  const hook = code.slice(hookStart, hookEnd + 3);
  const controller = /use(?:Controller|Overlay)\('Ion\w+', (\w+), /.exec(hook)?.[1];
  const rest = code.replace(defineImport[0], '').replace(inline, '').replace(hook, '');
  // Anything else still using the element keeps it where it is.
  if (controller === undefined || rest.includes(define)) return null;
  const moved = [
    `import { useCallback } from 'react';`,
    `import { ${controller} } from '@ionic/core/components';`,
    defineImport[0].trimEnd(),
    `import { __createInlineOverlayComponent as createInlineOverlayComponent, __useController as useController, __useOverlay as useOverlay } from ${JSON.stringify(bindingId)};`,
    `export ${inline}export ${hook}`,
  ].join('\n');
  return { code: `import { Ion${name}, useIon${name} } from '${OVERLAY_PREFIX}${name}';\n${rest}`, moved };
}

/**
 * The toolkit's React binding defines every component wrapper in one module, and a module
 * goes whole into one chunk: a wrapper that only a lazily loaded page uses would still
 * bring its component into the first chunk. This moves each wrapper into a module of its
 * own (with the component it wraps), so it lands in the chunk of the pages that use it;
 * the binding's module imports it back, so its own uses and exports are unchanged.
 */
function ionicWrapperSplit(): Plugin {
  const wrappers = new Map<string, string>();
  const overlays = new Map<string, string>();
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
      let result = pruned;
      for (const name of SPLIT_OVERLAYS) {
        const split = splitOverlay(result, name, id);
        if (split === null) continue;
        overlays.set(name, split.moved);
        result = split.code;
      }
      if (overlays.size > 0)
        result +=
          '\nexport { createInlineOverlayComponent as __createInlineOverlayComponent, useController as __useController, useOverlay as __useOverlay };\n';
      return { code: result, map: null };
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) || id.startsWith(OVERLAY_PREFIX) ? id : null;
    },
    load(id) {
      const code = id.startsWith(WRAPPER_PREFIX)
        ? wrappers.get(id.slice(WRAPPER_PREFIX.length))
        : id.startsWith(OVERLAY_PREFIX)
          ? overlays.get(id.slice(OVERLAY_PREFIX.length))
          : undefined;
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
  };
}

const ICON_PREFIX = '\0ionicon:';
const ICON_IMPORT = /^import \{([^}]*)\} from 'ionicons\/icons';$/gm;
const ICON_EXPORT = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;
const OWN_SOURCE = /\/src\/.*\.tsx?$/;

/**
 * The icon package is one module of some 1,300 constants, and a module goes whole into one
 * chunk: every icon any lazily loaded page uses would land in the first chunk with the
 * icons of the first screens. This gives each icon our screens import a module of its own,
 * so it lands in the chunk of the screens that use it.
 */
function iconSplit(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconsSource = async () => {
    if (icons === null) {
      const code = await readFile(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
      icons = new Map([...code.matchAll(ICON_EXPORT)].map(([, name, value]) => [name, value]));
    }
    return icons;
  };
  return {
    name: 'quillbox:icon-split',
    apply: 'build',
    // Before the sources are compiled, while their imports are still as written.
    enforce: 'pre',
    transform(code, id) {
      if (!OWN_SOURCE.test(id) || !code.includes("from 'ionicons/icons'")) return null;
      const split = code.replace(ICON_IMPORT, (_line, specifiers: string) =>
        specifiers
          .split(',')
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== '')
          .map((specifier) => `import { ${specifier} } from '${ICON_PREFIX}${specifier.split(/\s+as\s+/)[0]}';`)
          .join('\n'),
      );
      return { code: split, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const value = (await iconsSource()).get(name);
      if (value === undefined) throw new Error(`No icon named ${name} in ionicons/icons`);
      return { code: `export const ${name} = ${value};`, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [react(), httpRelayPlugin(), ionicWrapperSplit(), iconSplit()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: TOOLKIT_MODULES, sideEffects: false }] } },
  },
});
