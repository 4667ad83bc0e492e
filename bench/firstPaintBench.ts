import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../tools/chromium';
import type { BenchFigures } from './measure';

/** The first-paint JavaScript as measured on the build before the start-up work. */
const BASELINE_KB = 449;
const TARGET_KB = 250;

/** Static `import … from "./x.js"` and `import "./x.js"` of a built chunk; `import("…")` is lazy and not matched. */
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
const ENTRY_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const PRELOAD_LINK = /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
const STYLE_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g;

function kb(bytes: number): number {
  return Math.round(bytes / 102.4) / 10;
}

function matchesOf(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1]);
}

/**
 * The files a page loads before any lazy import: the entry scripts and module preloads
 * of `index.html` and, transitively, every chunk those import statically.
 */
export async function firstPaintFiles(outDir: string): Promise<{ scripts: string[]; styles: string[] }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const toPath = (href: string) => posix.normalize(href.replace(/^\//, ''));
  const pending = [...matchesOf(html, ENTRY_SCRIPT), ...matchesOf(html, PRELOAD_LINK)].map(toPath);
  const scripts = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (scripts.has(file)) continue;
    scripts.add(file);
    const code = await readFile(join(outDir, file), 'utf8');
    for (const spec of matchesOf(code, STATIC_IMPORT)) {
      if (spec.startsWith('.')) pending.push(posix.join(posix.dirname(file), spec));
    }
  }
  return { scripts: [...scripts].sort(), styles: matchesOf(html, STYLE_LINK).map(toPath) };
}

async function gzipBytes(outDir: string, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(outDir, file))).length;
  return total;
}

/** The toolkit's custom elements the app's screens use: every `Ion…` component imported from the toolkit, by tag name. */
export async function toolkitTagsUsed(srcDir: string): Promise<string[]> {
  const tags = new Set<string>();
  for (const entry of await readdir(srcDir, { recursive: true })) {
    if (!entry.endsWith('.tsx') || entry.includes('.test.')) continue;
    const code = await readFile(join(srcDir, entry), 'utf8');
    for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/g)) {
      for (const name of names.split(',').map((n) => n.trim())) {
        if (/^Ion[A-Z]\w*$/.test(name)) tags.add(name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase()));
      }
    }
  }
  return [...tags].sort();
}

/**
 * Opens the built app in Chromium, waits until the main pages loaded after the first paint
 * are drawn, loads every other chunk (the pages and sheets fetched when they are opened) and
 * gives the used toolkit elements that are not registered: the check that marking the
 * toolkit free of side effects dropped nothing the screens need.
 */
async function unregisteredInBuild(outDir: string, tags: readonly string[]): Promise<string[]> {
  const chunks = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js')).map((file) => `/assets/${file}`);
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForSelector('[data-main-tab="3"] ion-header', { state: 'attached' });
    return await page.evaluate(
      async ({ names, files }) => {
        for (const file of files) await import(file);
        return names.filter((name) => customElements.get(name) === undefined);
      },
      { names: [...tags], files: chunks },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Builds the app for production into a temporary folder and reports the gzip size of what its first paint loads. */
export async function firstPaintBench(): Promise<BenchFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillbox-build-'));
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const { scripts, styles } = await firstPaintFiles(outDir);
    const js = kb(await gzipBytes(outDir, scripts));
    const tags = await toolkitTagsUsed(join(process.cwd(), 'src'));
    const missing = await unregisteredInBuild(outDir, tags);
    if (missing.length > 0) throw new Error(`Toolkit elements not registered in the build: ${missing.join(', ')}`);
    return {
      'toolkit elements the screens use, registered in the build': `${tags.length} of ${tags.length}`,
      'first-paint JavaScript kB gzip': `${js} (baseline ${BASELINE_KB}, target ≤ ${TARGET_KB})`,
      'first-paint chunks': scripts.length,
      'first-paint CSS kB gzip': kb(await gzipBytes(outDir, styles)),
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
