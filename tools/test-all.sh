#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then runs lint, the format check, the type
# check, the production build and every test.
set -euo pipefail
cd "$(dirname "$0")/.."

# The Debian packages the browser tests need: Chromium unless one is given, and Chinese and
# emoji fonts, without which screenshots and layout checks see boxes instead of glyphs.
has_chromium() {
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]
}

# A font counts when fontconfig knows its family (however it came); without fontconfig, when
# its Debian package is installed.
has_font() {
  local family=$1 package=$2 families
  if command -v fc-list >/dev/null 2>&1; then
    # Read whole first: a reader that stops early would fail the pipe under pipefail.
    families=$(fc-list : family 2>/dev/null || true)
    grep -qiF -- "$family" <<<"$families"
  else
    dpkg -s "$package" >/dev/null 2>&1
  fi
}

missing=()
has_chromium || missing+=(chromium)
has_font 'Noto Sans CJK' fonts-noto-cjk || missing+=(fonts-noto-cjk)
has_font 'Noto Color Emoji' fonts-noto-color-emoji || missing+=(fonts-noto-color-emoji)

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    # On a fresh machine another package manager (the first automatic update) often holds
    # the lock for a while: wait for it instead of failing.
    apt_get() { DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 "$@"; }
    apt_get update -qq
    apt_get install -y -qq "${missing[@]}" >/dev/null
  elif ! has_chromium; then
    echo "Chromium is needed for the browser tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  else
    echo "Chinese and emoji fonts are missing, so browser screenshots show boxes: install them (Debian: sudo apt-get install ${missing[*]})." >&2
  fi
fi

npm ci --no-audit --no-fund
npm run lint
npm run format:check
npm run typecheck
npm run build

result=$(mktemp -d)/vitest.json
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$result" || status=$?
if [ -f "$result" ]; then
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed` + (r.numPendingTests ? `, ${r.numPendingTests} skipped` : ""));
  ' "$result"
fi
exit "$status"
