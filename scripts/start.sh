#!/usr/bin/env bash
# Runs the demo: builds the app when its sources are newer than the build, then serves app and API
# on http://localhost:8100 with the embedded SQLite database, seeded with the demo data on first start.
# Without SMTP_URL no mail is sent: the mail_outbox table is their delivery (the server says so at start).
set -euo pipefail
cd "$(dirname "$0")/.."
# Node 24 first on PATH and native modules built for it, also when this script is run by hand.
. scripts/node-runtime.sh

# A build named in APP_DIR (or "none") is served as it is.
if [ -z "${APP_DIR:-}" ] && { [ ! -f app/www/index.html ] || [ -n "$(find app/src app/angular.json -newer app/www/index.html -print -quit)" ]; }; then
  echo "Building the app..."
  npm run build
fi

export SEED_FILE=${SEED_FILE:-server/fixtures/demo.json}
# The demo's staff sign in through the development identity provider: the server's banner warns of it,
# and it refuses to start so behind an https PUBLIC_URL unless ALLOW_DEV_IDENTITY_PROVIDER=true.
export DEV_IDENTITY_PROVIDER=${DEV_IDENTITY_PROVIDER:-true}
export PORT=${PORT:-8100}
# exec, here and in package.json's "start": npm sends its stop signal to its child, and a shell
# between them would die of it and leave the server running without its shutdown.
exec node --import tsx server/src/server.ts
