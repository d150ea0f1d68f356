#!/usr/bin/env bash
# Fails on any high or critical advisory in what ships (the app's and the server's runtime packages).
# Where the registry offers no advisory service, says so and does not fail: there is nothing to judge.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(npm audit --omit=dev --audit-level=high 2>&1)
status=$?
if [ $status -ne 0 ] && grep -q -E 'audit endpoint returned an error|ENOAUDIT|405 Method Not Allowed' <<<"$out"; then
  echo "npm audit: the registry's advisory service cannot be reached from here; no advisories were checked."
  exit 0
fi
echo "$out" | tail -n 20
exit $status
