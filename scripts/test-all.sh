#!/usr/bin/env bash
# Runs every check: types, lint, unit and view tests, a production build synced into the Android
# project, and the end-to-end suite in Debian's Chromium against the fake server. Installs Chromium
# first when it is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for c in chromium chromium-browser; do
    if command -v "$c" >/dev/null 2>&1; then command -v "$c"; return 0; fi
  done
  return 1
}

if ! find_chromium >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian's chromium (needed by the end-to-end tests)"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-core >/dev/null
  else
    echo "The end-to-end tests need Chromium. Install Debian's package as root:" >&2
    echo "    sudo apt-get install chromium" >&2
    echo "or set CHROMIUM_PATH to a Chromium binary." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$(find_chromium)"

# The report's badges are emoji; without a colour emoji font the screenshots show empty boxes.
if ! fc-list 2>/dev/null | grep -i 'Noto Color Emoji' >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian's fonts-noto-color-emoji (the report's badges)"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null || echo "   (not installed: the badges' screenshots will lack colour)"
  fi
fi

# The PDF tests read the built documents back with pdftotext and draw their pages with pdftoppm.
if ! command -v pdftotext >/dev/null 2>&1 || ! command -v pdftoppm >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian's poppler-utils (reading the PDFs back)"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
  else
    echo "pdftotext is missing: install Debian's poppler-utils" >&2
    echo "    sudo apt-get install poppler-utils" >&2
    exit 1
  fi
fi

step() { echo; echo "== $*"; }

step "type check"
npx tsc --noEmit -p tsconfig.json

step "lint"
npx eslint . --max-warnings 0

step "unit and view tests"
npx vitest run

step "production build"
npx vite build --logLevel warn

step "Android project sync"
# Copies the build into android/ and writes its plugin lists from package.json; needs no Android SDK.
# Stdin is not a terminal, so the Capacitor CLI neither prompts nor sends usage data.
npx cap sync android </dev/null

step "end-to-end tests (Chromium: $CHROMIUM_PATH)"
npx playwright test
