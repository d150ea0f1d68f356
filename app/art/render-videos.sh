#!/usr/bin/env bash
# Renders the launcher's five product videos (WebM VP9 and MP4 H.264) and their posters into
# src/assets/video from the tile drawings: an animated navy gradient, the product's art and its title.
set -euo pipefail
cd "$(dirname "$0")"
out=../src/assets/video
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

bold=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
book=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
w=720 h=404 secs=4

# name | art | title | line
slides=(
  'managed-services|tiles/managed.svg|Managed Services|Tu infraestructura, siempre en línea'
  'suite-de-oficina|video/suite.svg|Suite de oficina|Correo, documentos y reuniones en la nube'
  'zel|tiles/zel.svg|Z.E.L.|Tu asistente, con respuestas al instante'
  'vauly|tiles/vauly.svg|Vauly|El trabajo de campo, en tu bolsillo'
  'it-administrado|video/it.svg|IT Administrado|Soporte y monitoreo 24/7 de tus equipos'
)

for slide in "${slides[@]}"; do
  IFS='|' read -r name art title line <<<"$slide"
  rsvg-convert -w 168 -h 168 "$art" -o "$work/art.png"
  printf '%s' "$title" >"$work/title.txt"
  printf '%s' "$line" >"$work/line.txt"
  # The videos are silent: the captions carry their words for screen readers and with the picture off.
  printf 'WEBVTT\n\n00:00.600 --> 00:0%s.000\n%s\n%s\n' "$secs" "$title" "$line" >"$out/$name.vtt"
  graph="
    [0:v]format=yuv420p[bg];
    [1:v]format=rgba,fade=in:st=0.2:d=0.6:alpha=1[art];
    [bg][art]overlay=x=64:y='118-max(0,40*(1-t/0.8))':shortest=1[a];
    [a]drawtext=fontfile=$bold:textfile=$work/title.txt:fontsize=40:fontcolor=white:x=264:y=138:alpha='min(1,max(0,(t-0.6)/0.5))',
       drawtext=fontfile=$book:textfile=$work/line.txt:fontsize=19:fontcolor=0xDCE4EF:x=266:y=200:alpha='min(1,max(0,(t-1.0)/0.5))',
       drawbox=x=266:y=244:w='max(1,min(120,(t-1.3)*240))':h=5:color=0xF5B800:t=fill:enable='gte(t,1.3)',
       drawtext=fontfile=$bold:text=tesmo:fontsize=16:fontcolor=0xF5B800:x=w-tw-28:y=h-th-24,
       fade=in:st=0:d=0.35,fade=out:st=3.6:d=0.4[v]"
  inputs=(-f lavfi -i "gradients=s=${w}x${h}:d=$secs:r=24:n=3:c0=0x0B1F3A:c1=0x17345E:c2=0x1E4A80:speed=0.015:seed=7:x0=0:y0=0:x1=$w:y1=$h"
          -loop 1 -framerate 24 -t "$secs" -i "$work/art.png")
  ffmpeg -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[v]' -an \
    -c:v libvpx-vp9 -b:v 0 -crf 32 -row-mt 1 -deadline good -cpu-used 2 -pix_fmt yuv420p "$out/$name.webm"
  ffmpeg -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[v]' -an \
    -c:v libx264 -preset slow -crf 22 -profile:v main -pix_fmt yuv420p -movflags +faststart "$out/$name.mp4"
  # The poster is the finished frame, before the closing fade, drawn straight from the graph.
  ffmpeg -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[v]' -ss 2.8 -frames:v 1 -q:v 3 "$out/$name.jpg"
done
