#!/usr/bin/env bash
# Makes sure the system tools the tests need are there: Debian's Chromium, a PostgreSQL server,
# nginx (the balancer of the rolling-restart test) and poppler-utils (pdftotext and pdffonts read
# the review report back).
# Installs them with apt-get when running as root; otherwise stops and names what to install.
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
if ! command -v initdb >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  missing+=(postgresql)
fi
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || missing+=(nginx)
{ command -v pdftotext && command -v pdffonts; } >/dev/null 2>&1 || missing+=(poppler-utils)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} with apt-get..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The tests need these system packages: ${missing[*]}." >&2
  echo "Install them (Debian: sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH, then run again." >&2
  exit 1
fi
