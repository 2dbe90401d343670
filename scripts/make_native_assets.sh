#!/usr/bin/env bash
# Remakes the phone projects' launcher icons, splash images and notification
# icons from our own drawings (the app logo of make_assets.sh). The files it
# writes are committed; CI does not run this.
#
# Needs (Debian): apt-get install -y librsvg2-bin
set -euo pipefail
cd "$(dirname "$0")/.."
command -v rsvg-convert >/dev/null || { echo "missing tool: rsvg-convert" >&2; exit 1; }
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
RES=android/app/src/main/res
IOS=ios/App/App/Assets.xcassets

# The logo: an orange map pin holding an "R". Full: on its dark rounded
# square; foreground: the pin alone in the adaptive icon's safe zone.
pin='<path d="M256 452 C214 392 118 318 118 214 A138 138 0 0 1 394 214 C394 318 298 392 256 452 Z" fill="#ff7700"/>
  <circle cx="256" cy="214" r="92" fill="#ffffff"/>
  <g transform="translate(256 214) scale(1.5) translate(-50 -50)" fill="none" stroke="#343434"
     stroke-width="13" stroke-linecap="round" stroke-linejoin="round">
    <path d="M34 80 V20 H53 A15 15 0 0 1 53 50 H34"/>
    <path d="M51 50 L68 80"/>
  </g>'
cat >"$WORK/square.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#343434"/>
  $pin
</svg>
SVG
cat >"$WORK/round.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="256" fill="#343434"/>
  <g transform="translate(256 256) scale(0.86) translate(-256 -250)">$pin</g>
</svg>
SVG
cat >"$WORK/foreground.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <g transform="translate(256 256) scale(0.6) translate(-256 -250)">$pin</g>
</svg>
SVG

png() { rsvg-convert -w "$3" -h "$4" -o "$2" "$1"; }

# Android launcher icons: 48 dp, the adaptive foreground 108 dp.
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  size=$(awk "BEGIN { print int(48 * $scale) }")
  fg=$(awk "BEGIN { print int(108 * $scale) }")
  png "$WORK/square.svg" "$RES/mipmap-$density/ic_launcher.png" "$size" "$size"
  png "$WORK/round.svg" "$RES/mipmap-$density/ic_launcher_round.png" "$size" "$size"
  png "$WORK/foreground.svg" "$RES/mipmap-$density/ic_launcher_foreground.png" "$fg" "$fg"
done
cat >"$RES/values/ic_launcher_background.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">#343434</color>
</resources>
XML

# Splash: the logo in the middle of the app's dark grey.
splash() {
  local w=$1 h=$2 out=$3
  local side=$(( (w < h ? w : h) * 2 / 5 ))
  cat >"$WORK/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$w" height="$h" viewBox="0 0 $w $h">
  <rect width="$w" height="$h" fill="#343434"/>
  <g transform="translate($(( (w - side) / 2 )) $(( (h - side) / 2 ))) scale($(awk "BEGIN { print $side / 512 }"))">$pin</g>
</svg>
SVG
  png "$WORK/splash.svg" "$out" "$w" "$h"
}
splash 480 320 "$RES/drawable/splash.png"
for size in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r density w h <<<"$size"
  splash "$w" "$h" "$RES/drawable-port-$density/splash.png"
  splash "$h" "$w" "$RES/drawable-land-$density/splash.png"
done

# Notification icons (white silhouettes; the system tints them): a taxi
# seen from above, and a location pin with a warning mark.
cat >"$RES/drawable/taxi.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
    <path android:fillColor="#FFFFFFFF"
        android:pathData="M9,2h6v2h1.5c1.1,0 2,0.9 2,2v14c0,1.1 -0.9,2 -2,2h-9c-1.1,0 -2,-0.9 -2,-2V6c0,-1.1 0.9,-2 2,-2H9V2zM8,8v4h8V8H8zM8,16v3h8v-3H8z"/>
</vector>
XML
cat >"$RES/drawable/gps_alert.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
    <path android:fillColor="#FFFFFFFF"
        android:pathData="M12,2C8.1,2 5,5.1 5,9c0,5.2 7,13 7,13s7,-7.8 7,-13c0,-3.9 -3.1,-7 -7,-7zM11,5h2v6h-2V5zM11,13h2v2h-2v-2z"/>
</vector>
XML

# iOS: one 1024 px icon (no transparency) and the splash images.
png "$WORK/square.svg" "$IOS/AppIcon.appiconset/AppIcon-512@2x.png" 1024 1024
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  splash 2732 2732 "$IOS/Splash.imageset/$f"
done
echo "native icons and splash images written"
