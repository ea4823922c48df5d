#!/bin/sh
# Makes the Bengali web fonts of the schools' sites: Hind Siliguri (regular and semi-bold) cut
# down to the Bengali block and the marks Bengali text needs (danda, joiners, the dotted circle),
# with all of its conjunct and shaping rules, without hinting (phones do not use it), as WOFF2.
# Latin letters and digits come from the phone's own font. Needs Debian's python3-fonttools and
# python3-brotli. Run from anywhere: sh server/static/fonts/make-fonts.sh
set -eu
here=$(cd "$(dirname "$0")/../.." && pwd)
src="$here/../node_modules/@expo-google-fonts/hind-siliguri"
out="$here/static/fonts"
mkdir -p "$out"
unicodes="U+0964-0965,U+0980-09FE,U+200C-200D,U+25CC"
for pair in 400:400Regular 600:600SemiBold; do
  weight=${pair%%:*}
  name=${pair#*:}
  /usr/bin/python3 -m fontTools.subset "$src/$name/HindSiliguri_$name.ttf" \
    --flavor=woff2 --unicodes="$unicodes" --layout-features='*' --no-hinting \
    --output-file="$out/hind-$weight.woff2"
  echo "hind-$weight.woff2 $(wc -c < "$out/hind-$weight.woff2") bytes"
done
