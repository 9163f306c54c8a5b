#!/usr/bin/env bash
# Installs everything the tests need on a fresh machine and runs every suite:
# type checks, lint, server (PGlite, and PostgreSQL when one can be started), app, web build, browser.
set -euo pipefail
cd "$(dirname "$0")/.."

# Installing with apt-get takes root: as root, or through sudo without a password prompt.
can_root() { [ "$(id -u)" = 0 ] || { command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; }; }
as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo -n "$@"; fi; }

echo "== install"
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if ! can_root; then
    echo "Chromium is missing, and installing it with apt-get needs root or sudo." >&2
    echo "Install it yourself (apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome, then run this again." >&2
    exit 1
  fi
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq chromium
fi
npm ci --no-audit --no-fund
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  # .ci/postgres.sh installs PostgreSQL with apt-get, starts it and creates the local role morvek_test.
  if can_root && url=$(as_root bash .ci/postgres.sh); then
    export TEST_DATABASE_URL="$url"
  elif [ "${CI:-}" = true ]; then
    echo "PostgreSQL could not be started" >&2; exit 1
  else
    echo "(no PostgreSQL: the server suite runs on PGlite only; to run it on PostgreSQL too, run this as root"
    echo " or with sudo, or install postgresql and postgresql-contrib and set TEST_DATABASE_URL)"
  fi
fi

echo "== type checks and lint"
npm run typecheck -w server
npm run typecheck -w mobile
npm run lint

echo "== script tests"
node --test scripts/test/

echo "== web build"
E2E_API_PORT="${E2E_API_PORT:-18181}"
export E2E_API_PORT
EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${E2E_API_PORT}" npm run build:web -w mobile

echo "== phone bundles"
# The phone builds take the native modules the web build replaces: bundling them catches a broken import.
phone_out="$(mktemp -d)"
for platform in android ios; do
  (cd mobile && EXPO_OFFLINE=1 npx expo export --platform "$platform" --output-dir "$phone_out/$platform" > "$phone_out/$platform.log" 2>&1) \
    || { cat "$phone_out/$platform.log"; exit 1; }
done
rm -rf "$phone_out"

echo "== app tests"
npm test -w mobile -- --ci

echo "== server tests"
npm test -w server

echo "== browser tests"
npm run e2e
