#!/usr/bin/env bash
# Rebuilds the demo audio fixtures (run once by hand; the results are committed).
# Needs ffmpeg (apt-get install ffmpeg). A short arpeggio, so a listener hears the loop.
set -euo pipefail
cd "$(dirname "$0")"

# Six notes of 0.8 s rising and falling back. Soft attack per note to hide the seams.
tone="exprs='0.3*sin(2*PI*t*if(lt(t,0.8),220,if(lt(t,1.6),261.63,if(lt(t,2.4),329.63,if(lt(t,3.2),349.23,if(lt(t,4.0),392,293.66))))))*min(1,mod(t,0.8)*20)'"

# The radio stream as most stations send it: MPEG-1 Layer III from LAME, 44.1 kHz stereo,
# 128 kbit/s CBR. 184 frames of 1152 samples (4.807 s), so the loop is whole frames; frames
# are 417 or 418 bytes (LAME pads some to hold the bit rate). The right channel plays the
# arpeggio a fifth up, so stereo really is two channels.
right="exprs='0.3*sin(2*PI*t*1.5*if(lt(t,0.8),220,if(lt(t,1.6),261.63,if(lt(t,2.4),329.63,if(lt(t,3.2),349.23,if(lt(t,4.0),392,293.66))))))*min(1,mod(t,0.8)*20)'"
ffmpeg -v error -y -f lavfi -i "aevalsrc=${tone}:s=44100:d=4.807" -f lavfi -i "aevalsrc=${right}:s=44100:d=4.807" \
  -filter_complex '[0:a][1:a]join=inputs=2:channel_layout=stereo[a]' -map '[a]' \
  -c:a libmp3lame -b:a 128k -write_xing 0 -id3v2_version 0 -map_metadata -1 loop-128k.mp3

# An AAC station: AAC-LC in ADTS, 44.1 kHz stereo, about 96 kbit/s; 207 frames of 1024
# samples (4.807 s), the same tune as the MP3 stream.
ffmpeg -v error -y -f lavfi -i "aevalsrc=${tone}:s=44100:d=4.807" -f lavfi -i "aevalsrc=${right}:s=44100:d=4.807" \
  -filter_complex '[0:a][1:a]join=inputs=2:channel_layout=stereo[a]' -map '[a]' \
  -c:a aac -b:a 96k -map_metadata -1 -f adts loop-aac.adts

# The low-bit-rate stream, for tests that count bytes: 4.8 s of MPEG-1 Layer III, 48 kHz
# mono, 64 kbit/s CBR. At 48 kHz every frame is exactly 192 bytes and 24 ms.
# No ID3 tag and no Xing header in either: the bytes are frames from the first to the last.
ffmpeg -v error -y -f lavfi -i "aevalsrc=${tone}:s=48000:d=4.8" -ac 1 -c:a libmp3lame -b:a 64k \
  -write_xing 0 -id3v2_version 0 -map_metadata -1 loop-64k.mp3

# The HLS rendition: three 1.6 s MPEG-TS segments of AAC-LC, 48 kHz mono. They are stored
# as .mpegts because the type checker and the linter would read a .ts file as TypeScript;
# the server still serves them as segmentN.ts.
mkdir -p hls
rm -f hls/*
ffmpeg -v error -y -f lavfi -i "aevalsrc=${tone}:s=48000:d=4.776" -ac 1 -c:a aac -b:a 64k \
  -f hls -hls_time 1.6 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename 'hls/segment%d.ts' hls/index.m3u8
for segment in hls/*.ts; do mv "$segment" "${segment%.ts}.mpegts"; done

# icecast-fallback.bin is not made here but captured once: 12000 bytes of what a listener of
# an Icecast 2.4.4 mount received as its ffmpeg LAME source (128 kbit/s, 44.1 kHz stereo)
# stopped and Icecast moved the listener to the fallback mount, an ffmpeg AAC-LC source in
# ADTS (96 kbit/s): MP3 joined mid-frame, its last frame cut short after 4414 bytes, the
# ADTS frames from byte 4510 on. Captured with curl from a <mount> with <fallback-mount>.
