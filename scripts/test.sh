#!/usr/bin/env bash
# Every check, in the order that stops early on cheap failures: lint and types, unit tests,
# server tests on SQLite and PostgreSQL, then the production build and the end-to-end suite.
set -euo pipefail
cd "$(dirname "$0")/.."
# Node 24 first on PATH and native modules built for it, also when this script is run by hand.
. scripts/node-runtime.sh

bash scripts/ensure-tools.sh

step() { printf '\n=== %s\n' "$*"; }

step "Lint, formatting and type checks"
npx prettier --check . --log-level warn
npm run lint -w app
npm run lint -w server
npx tsc -p e2e --noEmit
(cd app && npx tsc -p native --noEmit && npx tsc -p scripts --noEmit && npx eslint native scripts capacitor.config.ts)
bash scripts/lint-openapi.sh
bash scripts/audit.sh

step "App unit tests"
npm test -w app
(cd app && npx vitest run --config native/vitest.config.ts)
(cd app && npx vitest run --config scripts/vitest.config.ts)

step "Server tests (SQLite)"
npm test -w server

step "Server tests (PostgreSQL)"
pgdir=$(mktemp -d /tmp/tesmo-pg.XXXXXX)
trap 'bash scripts/postgres.sh stop "$pgdir"' EXIT
url=$(bash scripts/postgres.sh start "$pgdir")
TEST_ENGINE=postgres TEST_DATABASE_URL="$url" npm test -w server

step "Production build"
npm run build

step "End-to-end tests (Chromium)"
PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm test -w e2e
