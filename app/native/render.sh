#!/usr/bin/env bash
# Renders the phone projects' launcher icons and launch screens from the drawings in art/, which
# reuse the app's mark (../art/favicon.svg) and logo (../art/logo.svg). The vector drawables
# (adaptive icon foreground, notification icon) are drawn by hand in android/app/src/main/res/drawable.
set -euo pipefail
cd "$(dirname "$0")"
res=../android/app/src/main/res
assets=../ios/App/App/Assets.xcassets

stage=$(mktemp -d)
trap 'rm -rf "$stage"' EXIT
cp art/*.svg "$stage/"

# The app's drawings, wrapped in a group with an id so that the drawings here can <use> them.
# Each file opens its root <svg> element on its first line and closes it on its last.
wrap() {
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg">'
    echo "<g id=\"$1\">"
    sed '1d;$d' "$2"
    echo '</g></svg>'
  } >"$stage/$1.svg"
}
wrap mark ../art/favicon.svg
wrap logo ../art/logo.svg

square() { rsvg-convert -w "$3" -h "$3" "$stage/$1" -o "$2"; }

# A square drawing of side $3 centred on a page of $4 x $5; the drawing's navy fills the rest.
on_page() {
  rsvg-convert -w "$3" -h "$3" --page-width "$4" --page-height "$5" \
    --left $((($4 - $3) / 2)) --top $((($5 - $3) / 2)) "$stage/$1" -o "$2"
}

# Launcher icons for Android versions before adaptive icons: 48 dp at each density.
for entry in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${entry%:*} size=${entry#*:}
  square launcher-icon.svg "$res/mipmap-$density/ic_launcher.png" "$size"
  square launcher-icon-round.svg "$res/mipmap-$density/ic_launcher_round.png" "$size"
done

# Android's launch image, used where the Android 12 splash screen cannot be shown. The logo spans
# 60 % of the square, whose side is the page's shorter side.
for entry in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  density=${entry%:*} size=${entry#*:} width=${size%x*} height=${size#*x}
  on_page splash.svg "$res/drawable-port-$density/splash.png" "$width" "$width" "$height"
  on_page splash.svg "$res/drawable-land-$density/splash.png" "$width" "$height" "$width"
done
on_page splash.svg "$res/drawable/splash.png" 320 480 320

# iOS: the App Store icon (opaque, so without an alpha channel) and the launch image. The launch
# screen fills the phone with the image's middle, about 45 % of its width, so the logo is drawn smaller.
square app-icon.svg "$assets/AppIcon.appiconset/AppIcon-1024.png" 1024
on_page splash.svg "$assets/Splash.imageset/splash-2732x2732.png" 1138 2732 2732
