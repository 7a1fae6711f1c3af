#!/usr/bin/env bash
# Rebuilds the demo songs' covers (run once by hand; the results are committed). Needs ffmpeg.
# One colour per song with a lighter square and a ring, so a screenshot tells the covers apart
# and a test can tell a cover from the channel's artwork; three sizes each, as stations offer.
set -euo pipefail
cd "$(dirname "$0")/covers"

colours=(0x1f6f8b 0x8b1f4f 0x4f8b1f 0x6a4c93 0xc97b1a 0x1a9c8f)
for n in "${!colours[@]}"; do
  for size in 100 300 600; do
    ffmpeg -v error -y -f lavfi -i "color=c=${colours[$n]}:s=600x600,format=yuv420p" -frames:v 1 \
      -vf "drawbox=x=150:y=150:w=300:h=300:color=white@0.5:t=fill,drawbox=x=$((60 + n * 40)):y=60:w=60:h=60:color=black@0.6:t=fill,scale=${size}:${size}" \
      -q:v 6 "${n}-${size}.jpg"
  done
done
# The live show's art: who is on air, not a song.
for size in 100 300 600; do
  ffmpeg -v error -y -f lavfi -i "color=c=0xd62828:s=600x600,format=yuv420p" -frames:v 1 \
    -vf "drawbox=x=200:y=100:w=200:h=400:color=white@0.7:t=fill,scale=${size}:${size}" -q:v 6 "live-${size}.jpg"
done
