#!/usr/bin/env bash
# Installs everything the tests need on a fresh machine and runs every suite:
# type checks, lint, server (PGlite, and PostgreSQL when one can be started), app, web build, browser.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else return 1; fi; }

echo "== install"
npm ci --no-audit --no-fund
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq chromium
fi
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  if url=$(as_root bash .ci/postgres.sh); then
    export TEST_DATABASE_URL="$url"
  elif [ "${CI:-}" = true ]; then
    echo "PostgreSQL could not be started" >&2; exit 1
  else
    echo "(no PostgreSQL: the server suite runs on PGlite only)"
  fi
fi

echo "== type checks and lint"
npm run typecheck -w server
npm run typecheck -w mobile
npm run lint -w mobile
npm run lint -w server

echo "== web build"
E2E_API_PORT="${E2E_API_PORT:-18181}"
export E2E_API_PORT
EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${E2E_API_PORT}" npm run build:web -w mobile

echo "== app tests"
npm test -w mobile -- --ci

echo "== server tests"
npm test -w server

echo "== browser tests"
npm run e2e
