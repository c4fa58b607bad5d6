#!/usr/bin/env bash
# Sets up and runs every test: type check, format, lint, import cycles, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests…"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium: install it (Debian/Ubuntu: sudo apt-get install chromium)" >&2
    echo "or set CHROMIUM_PATH to a Chromium or Chrome executable." >&2
    exit 1
  fi
fi

# Firefox ESR and WebKitGTK (with Xvfb) for the cross-engine smoke suite, from Debian's packages.
need=()
[ -n "${FIREFOX_PATH:-}" ] || command -v firefox-esr >/dev/null 2>&1 || need+=(firefox-esr)
[ -n "${WEBKIT_DRIVER_PATH:-}" ] || command -v WebKitWebDriver >/dev/null 2>&1 || need+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's ${need[*]} for the cross-engine smoke suite…"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "The smoke suite needs: ${need[*]} (Debian/Ubuntu: sudo apt-get install ${need[*]})" >&2
    exit 1
  fi
fi

echo "== type check"
npx tsc --noEmit -p tsconfig.json
echo "== format"
npx prettier --check . --log-level warn
echo "== lint"
npx eslint .
echo "== import cycles"
npm run --silent cycles
echo "== unit tests"
npx vitest run
echo "== build"
npx vite build --logLevel warn
echo "== browser tests"
npx playwright test
echo "== smoke suite in Firefox and WebKit"
node --import tsx --test e2e/engines/firefox.test.ts e2e/engines/webkit.test.ts
