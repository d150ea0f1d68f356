#!/usr/bin/env bash
# Lints the API document the server serves, with Redocly's recommended rules (redocly.yaml).
set -euo pipefail
cd "$(dirname "$0")/.."
doc=$(mktemp /tmp/tesmo-openapi.XXXXXX.json)
trap 'rm -f "$doc"' EXIT
(cd server && npx tsx scripts/write-openapi.ts "$doc" >/dev/null)
status=0
out=$(npx redocly lint "$doc" --config redocly.yaml --format stylish 2>&1) || status=$?
# Redocly may frame a notice (it did about Node.js 20 on every run); the findings are the other lines.
grep -v -e '║' -e '╔' -e '╚' <<<"$out" | sed '/^\s*$/d'
# Warnings count too: the document must lint clean.
grep -q '  warning  ' <<<"$out" && status=1
exit "$status"
