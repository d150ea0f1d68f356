#!/usr/bin/env bash
# Renders the app's pictures from the SVG drawings in this folder into src/assets.
# Sizes are three times the display size where the name says @3x.
set -euo pipefail
cd "$(dirname "$0")"
img=../src/assets/img
mkdir -p "$img/tiles" ../src/assets/icon

menu_grey='#4A5B73'
accent='#F5B800'

png() { rsvg-convert -w "$3" -h "$4" "$1" -o "$2"; }
tinted() { sed "s/COLOR/$2/g" "$1" | rsvg-convert -w "$4" -h "$4" -o "$3"; }

png logo.svg "$img/logo.png" 480 120
png favicon.svg ../src/assets/icon/favicon.png 64 64
# The installed web app's icons (manifest.webmanifest); iOS rounds its home-screen icon itself.
png web-app-icon.svg ../src/assets/icon/icon-192.png 192 192
png web-app-icon.svg ../src/assets/icon/icon-512.png 512 512
png web-app-icon-maskable.svg ../src/assets/icon/icon-maskable-512.png 512 512
png web-app-icon-maskable.svg ../src/assets/icon/apple-touch-icon.png 180 180
tinted home.svg "$menu_grey" "$img/home@3x.png" 72
tinted home.svg "$accent" "$img/home-yellow@3x.png" 72
tinted store.svg "$menu_grey" "$img/store@3x.png" 72
tinted store.svg "$accent" "$img/store-yellow@3x.png" 72
png avatar.svg "$img/avatar@3x.png" 240 240
png noavatar.svg "$img/noavatar.png" 128 128
png login-bg.svg "$img/login-bg@3x.png" 3600 480
png maker-logo.svg "$img/maker-logo.png" 192 72
for badge in 01-business 02-calendar 03-event; do
  png "$badge.svg" "$img/$badge.png" 108 108
done
png box.svg "$img/box@3x.png" 360 360
cp tiles/*.svg "$img/tiles/"
