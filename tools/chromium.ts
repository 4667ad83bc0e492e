import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium binary used for browser tests and screenshots: `CHROMIUM_PATH`, else the first one on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

/** Flags that keep Chromium quiet on a closed network. */
export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
