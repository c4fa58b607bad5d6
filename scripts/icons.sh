#!/usr/bin/env bash
# Draws the app's PNG icons from the SVG logo (needs rsvg-convert: apt-get install librsvg2-bin).
# The PNGs are committed; run this again only when the logo changes.
set -euo pipefail
cd "$(dirname "$0")/.."
rsvg-convert -w 192 -h 192 public/logo.svg -o public/icons/icon-192.png
rsvg-convert -w 512 -h 512 public/logo.svg -o public/icons/icon-512.png
rsvg-convert -w 512 -h 512 scripts/icons-maskable.svg -o public/icons/icon-maskable-512.png
rsvg-convert -w 180 -h 180 scripts/icons-maskable.svg -o public/icons/apple-touch-icon.png
