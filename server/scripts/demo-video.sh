#!/bin/sh
# Makes the square's demo video (a few seconds of generated test pattern, no sound); run once, the result is committed.
set -e
out="$(dirname "$0")/../src/demo/square.webm"
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=15:duration=4" \
  -vf "drawbox=x=0:y=150:w=320:h=30:color=black@0.45:t=fill" \
  -c:v libvpx -b:v 120k -crf 30 -pix_fmt yuv420p -an -metadata title="demo" "$out"
ls -l "$out"
