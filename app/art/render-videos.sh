#!/usr/bin/env bash
# Renders the launcher's five product videos (WebM VP9 and MP4 H.264), their posters and caption
# tracks into src/assets/video. Each is eight seconds of motion graphics in the brand's navy and
# yellow: the product's art rises in front of a drifting glow, its title and three strengths slide
# in, and a closing card gives its promise. Needs ffmpeg and rsvg-convert (librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")"
out=../src/assets/video
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

bold=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
book=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
w=720 h=404 secs=8 fps=24
navy=0x0B1F3A yellow=0xF5B800 mist=0xDCE4EF

# name | art | title | strength 1 | strength 2 | strength 3 | promise
slides=(
  'managed-services|tiles/managed.svg|Managed Services|Monitoreo de red 24/7|Respaldos automáticos|Soporte en sitio y remoto|Tu infraestructura, siempre en línea'
  'suite-de-oficina|video/suite.svg|Suite de oficina|Correo con tu dominio|Documentos compartidos|Videollamadas seguras|Correo, documentos y reuniones en la nube'
  'zel|tiles/zel.svg|Z.E.L.|Respuestas al instante|Tickets sin esperas|Disponible todo el día|Tu asistente, con respuestas al instante'
  'vauly|tiles/vauly.svg|Vauly|Órdenes de trabajo|Fotos y firmas en campo|Funciona sin conexión|El trabajo de campo, en tu bolsillo'
  'it-administrado|video/it.svg|IT Administrado|Equipos siempre al día|Seguridad gestionada|Mesa de ayuda experta|Soporte y monitoreo 24/7 de tus equipos'
)

# A soft yellow glow that drifts behind the art.
cat >"$work/glow.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="420" height="420">
  <defs><radialGradient id="g"><stop offset="0" stop-color="#F5B800" stop-opacity="0.34"/>
  <stop offset="0.55" stop-color="#F5B800" stop-opacity="0.10"/><stop offset="1" stop-color="#F5B800" stop-opacity="0"/></radialGradient></defs>
  <circle cx="210" cy="210" r="210" fill="url(#g)"/>
</svg>
SVG
rsvg-convert "$work/glow.svg" -o "$work/glow.png"

# Fades of a text layer: in over half a second from $1, out over 0.4 s from $2.
alpha() { printf "min(1,max(0,(t-%s)/0.5))*min(1,max(0,(%s-t)/0.4))" "$1" "$2"; }
# Slides a layer in from 60 px to the right of $2, starting at $1.
slide_x() { printf "%s+60*max(0,1-(t-%s)/0.5)" "$2" "$1"; }

vtt_time() { printf '00:0%s.%s' "${1%.*}" "${1#*.}00"; }

for slide in "${slides[@]}"; do
  IFS='|' read -r name art title one two three promise <<<"$slide"
  rsvg-convert -w 168 -h 168 "$art" -o "$work/art.png"
  for key in title one two three promise; do printf '%s' "${!key}" >"$work/$key.txt"; done

  # The videos are silent: the captions carry their words for screen readers and with the picture off.
  {
    printf 'WEBVTT\n\n'
    printf '%s --> %s\n%s\n\n' "$(vtt_time 0.6)" "$(vtt_time 2.0)" "$title"
    printf '%s --> %s\n%s\n%s\n%s\n\n' "$(vtt_time 2.0)" "$(vtt_time 6.0)" "$one" "$two" "$three"
    printf '%s --> %s\n%s\n' "$(vtt_time 6.2)" "$(vtt_time 7.9)" "$promise"
  } >"$out/$name.vtt"

  feature() { # file, start, y
    printf "drawbox=x='%s-26':y=%s+4:w=12:h=12:color=%s:t=fill:enable='between(t,%s,6.0)',\
drawtext=fontfile=%s:textfile=%s:fontsize=22:fontcolor=white:x='%s':y=%s:alpha='%s'," \
      "$(slide_x "$2" 292)" "$3" "$yellow" "$2" "$book" "$work/$1.txt" "$(slide_x "$2" 292)" "$3" "$(alpha "$2" 6.0)"
  }

  graph="
    [0:v]format=yuv420p[bg];
    [2:v]format=rgba[glow];
    [bg][glow]overlay=x='-60+40*sin(t*0.8)':y='-10+22*cos(t*0.6)'[lit];
    [1:v]format=rgba,fade=in:st=0.2:d=0.6:alpha=1,fade=out:st=5.8:d=0.5:alpha=1[art];
    [lit][art]overlay=x=64:y='56-max(0,40*(1-(t-0.2)/0.7))+5*sin(t*1.6)':shortest=1[a];
    [a]drawtext=fontfile=$bold:textfile=$work/title.txt:fontsize=38:fontcolor=white:x='$(slide_x 0.6 266)':y=50:alpha='$(alpha 0.6 6.0)',
       drawbox=x=268:y=104:w='max(1,min(140,(t-1.2)*280))':h=5:color=$yellow:t=fill:enable='between(t,1.2,6.0)',
       $(feature one 2.0 128)
       $(feature two 2.8 164)
       $(feature three 3.6 200)
       drawtext=fontfile=$bold:text=tesmo:fontsize=64:fontcolor=$yellow:x=(w-tw)/2:y=70:alpha='$(alpha 6.2 7.9)',
       drawtext=fontfile=$book:textfile=$work/promise.txt:fontsize=24:fontcolor=$mist:x=(w-tw)/2:y=158:alpha='$(alpha 6.5 7.9)',
       drawtext=fontfile=$bold:text=tesmo:fontsize=15:fontcolor=$yellow@0.85:x=w-tw-22:y=18:enable='lt(t,6.0)',
       fade=in:st=0:d=0.35,fade=out:st=7.6:d=0.4[v]"
  inputs=(-f lavfi -i "gradients=s=${w}x${h}:d=$secs:r=$fps:n=3:c0=$navy:c1=0x17345E:c2=0x1E4A80:speed=0.012:seed=7:x0=0:y0=0:x1=$w:y1=$h"
          -loop 1 -framerate $fps -t "$secs" -i "$work/art.png"
          -loop 1 -framerate $fps -t "$secs" -i "$work/glow.png")
  ffmpeg -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[v]' -an \
    -c:v libvpx-vp9 -b:v 0 -crf 33 -row-mt 1 -deadline good -cpu-used 2 -pix_fmt yuv420p "$out/$name.webm"
  ffmpeg -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[v]' -an \
    -c:v libx264 -preset slow -crf 23 -profile:v main -pix_fmt yuv420p -movflags +faststart "$out/$name.mp4"
  # The poster is the moment when the title and all three strengths are in place.
  ffmpeg -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[v]' -ss 4.6 -frames:v 1 -q:v 3 "$out/$name.jpg"
done
ls -l "$out"
