#!/usr/bin/env bash
# Installs the dependencies and serves the app on a local address (a secure context, as the
# origin-private file system and WebCrypto require).
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
exec npx vite --host 127.0.0.1
