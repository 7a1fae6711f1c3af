#!/usr/bin/env bash
# Makes the demo video fixtures and the catalogue's cover pictures. Run once by hand
# (needs ffmpeg); the output is committed, so neither tests nor CI need ffmpeg.
# Small on purpose: 256x144 at 15 fps, H.264 baseline + mono AAC, 2-second segments
# that each start on a key frame, so a live window can slide over them.
set -euo pipefail
cd "$(dirname "$0")"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# name, lavfi pattern, seconds, tone (Hz)
clip() {
  local name=$1 pattern=$2 seconds=$3 tone=$4
  rm -rf "$name" && mkdir -p "$name"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$pattern=size=256x144:rate=15:duration=$seconds" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$seconds" \
    -vf "drawtext=fontfile=$font:text='$name %{pts\\:hms}':fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6:x=8:y=8" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32 \
    -g 30 -keyint_min 30 -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 1 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$name/seg%d.ts" "$name/index.m3u8"
  # Stored as .mp2t so no TypeScript tool reads them; the demo server answers the .ts names.
  for segment in "$name"/seg*.ts; do mv "$segment" "${segment%.ts}.mp2t"; done
}

clip one testsrc2 6 440
clip two testsrc 6 550
clip four rgbtestsrc 6 330
# The live stream's playlist is written by the demo server; only its segments are kept.
clip live smptebars 10 660
rm live/index.m3u8

# Cover pictures for the five catalogue cards.
covers=../../../public/assets/video_image
mkdir -p "$covers"
cover() {
  local file=$1 c0=$2 c1=$3 label=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=640x280:c0=$c0:c1=$c1:x0=0:y0=0:x1=640:y1=280:nb_colors=2:duration=1" \
    -vf "drawtext=fontfile=$font:text='$label':fontsize=40:fontcolor=white@0.9:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 -q:v 6 "$covers/$file"
}
cover 1.jpg 0x22C1C3 0x232536 'Harmonious Beats'
cover 2.jpg 0xE0457B 0x3A1C71 'Rhythm of Dreams'
cover 5.jpg 0xB31217 0x1A1A1A 'Roar of Vengeance'
cover 6.jpg 0x11998E 0x38EF7D 'Game On'
cover 7.jpg 0x0F2027 0x2C5364 'Midnight Justice'
