/*
 * Runs the real test-all.sh on a simulated machine and judges it by its exit status, its error
 * output and the commands it called. Each test describes a machine, `runOn` turns that into a
 * temporary directory of stub commands that becomes the script's entire PATH, and the test
 * compares the log the stubs wrote. The directory is kept in one shared variable that is cleared
 * after each test, so a test may call `runOn` only once.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'test-all.sh');
/** The real tools the script's set-up part runs besides the stubbed ones. */
const REAL_TOOLS = ['dirname', 'mktemp', 'grep'];

interface Machine {
  readonly root: boolean;
  readonly chromium: boolean;
  /** The font families fontconfig lists, or null for a machine without fontconfig. */
  readonly families: readonly string[] | null;
  /** The Debian packages dpkg reports as installed. */
  readonly packages?: readonly string[];
}

const ALL_FONTS = ['Noto Sans CJK SC', 'Noto Sans Mono CJK SC', 'Noto Color Emoji'];

/** Where `tool` lives on this machine's PATH. */
function onPath(tool: string): string {
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, tool))
    .find((path) => existsSync(path));
  if (!found) throw new Error(`${tool} is not on PATH`);
  return found;
}

let sandbox: string | null = null;
afterEach(() => {
  if (sandbox) rmSync(sandbox, { recursive: true, force: true });
  sandbox = null;
});

/**
 * Runs the script on a machine made of stubs: `id`, `fc-list`, `dpkg` and `chromium` answer
 * as `machine` says; `apt-get`, `npm` and `npx` only write their arguments to a log. Gives
 * the exit status, the error output and the logged calls.
 */
function runOn(machine: Machine): { status: number | null; stderr: string; calls: string[] } {
  // Assigned before anything else can fail, so the clean-up removes the directory even when the
  // set-up throws halfway.
  sandbox = mkdtempSync(join(tmpdir(), 'test-all-'));
  const bin = join(sandbox, 'bin');
  const log = join(sandbox, 'calls.log');
  writeFileSync(log, '');
  mkdirSync(bin);
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  for (const tool of REAL_TOOLS) symlinkSync(onPath(tool), join(bin, tool));
  // `$*` is left for the shell to expand; only `${...}` is filled in here. The stubs succeed, so
  // the script carries on as after a real install.
  for (const name of ['apt-get', 'npm', 'npx']) stub(name, `echo "${name} $*" >> "${log}"`);
  stub('id', `echo ${machine.root ? 0 : 1000}`);
  if (machine.chromium) stub('chromium', 'exit 0');
  // `printf` repeats its format for each argument, giving one family per line. The names stand in
  // single quotes, so they must not contain one. With null there is no stub, and the command is
  // not found.
  if (machine.families) stub('fc-list', `printf '%s\\n' ${machine.families.map((f) => `'${f}'`).join(' ')}`);
  // Looks up the second argument, the package name in a call like `dpkg -s name`. The spaces
  // around both sides make only whole names match, so `fonts-noto` would not pass for
  // `fonts-noto-cjk`.
  stub('dpkg', `case " ${(machine.packages ?? []).join(' ')} " in *" $2 "*) exit 0 ;; *) exit 1 ;; esac`);
  // Bash is given by its absolute path because the PATH passed on holds nothing but the stubs and
  // the linked tools.
  const run = spawnSync('/bin/bash', [SCRIPT], { env: { PATH: bin }, encoding: 'utf8' });
  // The log ends with a newline, so the split leaves an empty last entry that the filter drops.
  return { status: run.status, stderr: run.stderr, calls: readFileSync(log, 'utf8').split('\n').filter(Boolean) };
}

const WAIT = 'apt-get -o DPkg::Lock::Timeout=600';

describe('test-all.sh set-up', () => {
  it.each<[string, Machine, string[]]>([
    ['nothing when everything is there', { root: true, chromium: true, families: ALL_FONTS }, []],
    ['the emoji font alone when only it is missing', { root: true, chromium: true, families: ['Noto Sans CJK SC'] }, ['fonts-noto-color-emoji']],
    ['both fonts when Chromium is there', { root: true, chromium: true, families: ['DejaVu Sans'] }, ['fonts-noto-cjk', 'fonts-noto-color-emoji']],
    ['Chromium alone when the fonts are there', { root: true, chromium: false, families: ALL_FONTS }, ['chromium']],
    ['everything on a bare machine', { root: true, chromium: false, families: null }, ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']],
    ['what dpkg lacks without fontconfig', { root: true, chromium: true, families: null, packages: ['fonts-noto-color-emoji'] }, ['fonts-noto-cjk']],
  ])('as root installs %s, waiting for the package lock', (_case, machine, installed) => {
    const { status, calls } = runOn(machine);
    expect(status).toBe(0);
    const apt = calls.filter((call) => call.startsWith('apt-get'));
    // Compares the whole list, so the update must come before a single install call that names the
    // packages in this order.
    expect(apt).toEqual(installed.length === 0 ? [] : [`${WAIT} update -qq`, `${WAIT} install -y -qq ${installed.join(' ')}`]);
    expect(calls).toContain('npm ci --no-audit --no-fund');
  });

  it('without root goes on without the fonts, and says how to install them', () => {
    const { status, stderr, calls } = runOn({ root: false, chromium: true, families: ['DejaVu Sans'] });
    expect(status).toBe(0);
    expect(calls.some((call) => call.startsWith('apt-get'))).toBe(false);
    expect(calls).toContain('npm ci --no-audit --no-fund');
    expect(stderr).toContain('sudo apt-get install fonts-noto-cjk fonts-noto-color-emoji');
  });

  it('without root stops when Chromium is missing', () => {
    const { status, stderr, calls } = runOn({ root: false, chromium: false, families: ALL_FONTS });
    expect(status).toBe(1);
    expect(stderr).toContain('Chromium is needed for the browser tests');
    // An empty log shows that the script stopped before `npm ci`, not merely that it failed in the
    // end.
    expect(calls).toEqual([]);
  });
});
