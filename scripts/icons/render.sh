#!/usr/bin/env bash
# Renders the app's image files from the SVG sources in svg/ into App/Assets/Icons/.
# Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick (Debian: imagemagick); pngquant and
# optipng (Debian packages of the same names) are used when present to shrink the PNGs.
# Safe to run again: every output is rewritten.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
src="$here/svg"
out="${OUT_DIR:-$here/../../App/Assets/Icons}"
mkdir -p "$out"

command -v rsvg-convert >/dev/null || { echo 'rsvg-convert not found (apt-get install librsvg2-bin)' >&2; exit 1; }
# ImageMagick's own binary: `magick` (v7) or Debian's convert (v6).
im="${IM:-}"
if [ -z "$im" ]; then
  for c in magick /usr/bin/convert-im6.q16 /usr/bin/convert; do
    if command -v "$c" >/dev/null; then im="$c"; break; fi
  done
fi
[ -n "$im" ] || { echo 'ImageMagick not found (apt-get install imagemagick)' >&2; exit 1; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# name  width  height  [colour: one-colour glyphs get every pixel set to it, only alpha varies]
png_sizes='
email 96 96 #333333
password 96 96 #333333
checkbox-marked 96 96
checkbox-unmarked 96 96 #333333
radiobox-marked 96 96 #333333
radiobox-blank 96 96 #333333
right_arrow 96 96 #333333
left_arrow 96 96 #333333
add 96 96 #333333
sort 96 96 #333333
calendar 96 96 #333333
close-circle 96 96 #333333
refresh 96 96 #333333
wifi 96 96 #FFFFFF
logout 96 96 #FFFFFF
bell 96 96 #FFFFFF
remove 96 96
attandance 256 256
attendance 256 256
homework 256 256
classroom 256 256
result 256 256
profile 256 256
diary 256 256
schedule 256 256
user_dummy 256 256
teacher_logo 512 512
norvaneLogo 600 60
'

while read -r name w h solid; do
  [ -n "$name" ] || continue
  rsvg-convert -w "$w" -h "$h" -o "$tmp/$name.png" "$src/$name.svg"
  # 8-bit RGBA without metadata; keeps the files small and identical between runs.
  # Anti-aliased edges come back from rendering with slightly off colours: set them exactly, so a
  # glyph tinted at run time (tintColor) has no darker rim.
  recolour=()
  if [ -n "${solid:-}" ]; then recolour=(-channel RGB -fill "$solid" -colorize 100 +channel); fi
  "$im" "$tmp/$name.png" "${recolour[@]}" -strip -define png:color-type=6 -define png:bit-depth=8 \
    -define png:exclude-chunks=date,time "$out/$name.png"
  # Large colour images become palette PNGs with alpha: far smaller, no visible difference.
  # The small glyphs stay exact, so that each stays one solid colour for tinting.
  if [ "$w" -ge 256 ] && command -v pngquant >/dev/null; then
    pngquant --force --skip-if-larger --strip --speed 1 --quality 80-100 --output "$out/$name.png" \
      -- "$out/$name.png" || true
  fi
  if command -v optipng >/dev/null; then optipng -quiet -o5 -strip all "$out/$name.png"; fi
done <<<"$png_sizes"

# Download arrow: a JPEG, so it is flattened on white.
rsvg-convert -w 128 -h 128 -b '#FFFFFF' -o "$tmp/download.png" "$src/download.svg"
"$im" "$tmp/download.png" -strip -background '#FFFFFF' -flatten -quality 90 \
  -sampling-factor 4:4:4 "$out/download.jpeg"

# Upload spinner: 12 frames of the arc turned by 30 degrees each, looping forever.
frames=()
for i in $(seq 0 11); do
  f="$tmp/spin-$(printf '%02d' "$i").png"
  sed "s/ANGLE/$((i * 30))/" "$src/spinner.svg" | rsvg-convert -w 96 -h 96 -o "$f"
  frames+=("$f")
done
# GIF has on/off transparency only: cut the alpha at half so the edges stay clean on any background.
"$im" -delay 7 -loop 0 -dispose Background "${frames[@]}" -strip \
  -channel A -threshold 50% +channel -colors 32 "$out/uploadingLoader.gif"

ls -l "$out"

# Resources of the phone builds (not part of the app's bundle): the launcher icon "ic_launcher"
# (1024x1024 for the build's icon, and per screen density as the notifications' large icon,
# 64 dp) and the small notification icon "ic_stat_norvane2" (24 dp, white; the system uses its
# alpha only). plugins/withPushIcons.js copies android/res into the Android project.
phone="${PHONE_OUT_DIR:-$here/../../assets/phone}"
mkdir -p "$phone/android/res"
phone_png() { # svg name, size, output file, [solid colour]
  rsvg-convert -w "$2" -h "$2" -o "$tmp/phone.png" "$src/$1.svg"
  recolour=()
  if [ -n "${4:-}" ]; then recolour=(-channel RGB -fill "$4" -colorize 100 +channel); fi
  mkdir -p "$(dirname "$3")"
  "$im" "$tmp/phone.png" "${recolour[@]}" -strip -define png:color-type=6 -define png:bit-depth=8 \
    -define png:exclude-chunks=date,time "$3"
  if command -v optipng >/dev/null; then optipng -quiet -o5 -strip all "$3"; fi
}
phone_png ic_launcher 1024 "$phone/ic_launcher.png"
# The adaptive launcher icon of Android 8 and later, as three full-bleed layers of 108 dp: the
# gradient behind, the logo badge in front, and the one-colour silhouette of themed icons.
for layer in foreground background monochrome; do
  phone_png "ic_launcher_$layer" 1024 "$phone/adaptive-$layer.png"
done
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name="${density%%:*}"
  scale="${density##*:}"
  phone_png ic_launcher "$(awk "BEGIN { print 64 * $scale }")" \
    "$phone/android/res/drawable-$name/ic_launcher.png"
  phone_png ic_stat_norvane2 "$(awk "BEGIN { print 24 * $scale }")" \
    "$phone/android/res/drawable-$name/ic_stat_norvane2.png" '#FFFFFF'
done
find "$phone" -name '*.png' | sort
