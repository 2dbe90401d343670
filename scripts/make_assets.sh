#!/usr/bin/env bash
# Remakes the app's sounds and images under public/assets/ (served as /assets/...).
#
# Everything here is our own: tones synthesised with sox, spoken warnings
# with espeak-ng, images written by hand as SVG and rendered to PNG where the
# app loads a PNG. The files it writes are committed; CI does not run this.
#
# Needs (Debian): apt-get install -y sox libsox-fmt-mp3 lame espeak-ng librsvg2-bin
#
# Usage: scripts/make_assets.sh [sounds|images|all]   (all unless given)
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=public/assets
IMG=$OUT/images
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

what=${1:-all}

# Repeatable mode: the noise and the dither come out the same on every run,
# so remaking the files changes only what was changed here.
export SOX_OPTS=-R

need() {
  for tool in "$@"; do
    command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
  done
}

# --------------------------------------------------------------------------
# Sounds
# --------------------------------------------------------------------------

RATE=44100
KBPS=64

# calc EXPRESSION: arithmetic with fractions.
calc() {
  awk "BEGIN { print $1 }"
}

# tone OUT SECONDS FREQ [FADE_OUT]: a rounded tone, the fundamental with a
# little of its second and third harmonic, so it carries without buzzing.
tone() {
  local out=$1 len=$2 f=$3 fade=${4:-0.03}
  sox -n -r $RATE -c 1 "$WORK/t1.wav" synth "$len" sine "$f"
  sox -n -r $RATE -c 1 "$WORK/t2.wav" synth "$len" sine "$(calc "$f*2")"
  sox -n -r $RATE -c 1 "$WORK/t3.wav" synth "$len" sine "$(calc "$f*3")"
  sox -m -v 0.7 "$WORK/t1.wav" -v 0.22 "$WORK/t2.wav" -v 0.08 "$WORK/t3.wav" "$out" \
    fade q 0.006 -0 "$fade"
}

# bell OUT SECONDS FREQ: a struck tone that dies away.
bell() {
  local out=$1 len=$2 f=$3
  sox -n -r $RATE -c 1 "$WORK/b1.wav" synth "$len" sine "$f"
  sox -n -r $RATE -c 1 "$WORK/b2.wav" synth "$len" sine "$(calc "$f*2.76")"
  sox -m -v 0.8 "$WORK/b1.wav" -v 0.12 "$WORK/b2.wav" "$out" \
    fade q 0.004 -0 "$(calc "$len*0.92")"
}

# silence OUT SECONDS
silence() {
  sox -n -r $RATE -c 1 "$1" trim 0 "$2"
}

# finish WAV MP3: trims nothing, normalises to leave headroom for the
# encoder, and writes a small mono MP3.
finish() {
  local wav=$1 mp3=$2
  mkdir -p "$(dirname "$mp3")"
  sox "$wav" "$WORK/norm.wav" norm -3
  lame --quiet --noreplaygain -m m -b $KBPS "$WORK/norm.wav" "$mp3"
}

make_sounds() {
  need sox lame espeak-ng

  # Trip offer: four rising pairs in the 1.3-1.8 kHz band, where traffic
  # noise is thin; 1.6 s.
  local parts=()
  for i in 1 2 3 4; do
    tone "$WORK/offer_lo$i.wav" 0.14 1318.5 0.02
    tone "$WORK/offer_hi$i.wav" 0.16 1760 0.05
    silence "$WORK/offer_gap$i.wav" 0.10
    parts+=("$WORK/offer_lo$i.wav" "$WORK/offer_hi$i.wav" "$WORK/offer_gap$i.wav")
  done
  sox "${parts[@]}" "$WORK/claim_trip.wav"
  finish "$WORK/claim_trip.wav" "$OUT/claim_trip.mp3"

  # Ride assigned: a bright rising arpeggio that rings out; 1.3 s.
  local notes=(1046.5 1318.5 1568 2093) mix=() n=0
  for f in "${notes[@]}"; do
    bell "$WORK/arp$n.wav" 0.9 "$f"
    sox "$WORK/arp$n.wav" "$WORK/arp_p$n.wav" pad "$(calc "$n*0.13")" 0
    mix+=(-v 0.3 "$WORK/arp_p$n.wav")
    n=$((n + 1))
  done
  sox -m "${mix[@]}" "$WORK/driver_selected.wav"
  finish "$WORK/driver_selected.wav" "$OUT/driver_selected.mp3"

  # New call recording: a soft two-note chime; 0.75 s.
  bell "$WORK/rec1.wav" 0.45 1318.5
  bell "$WORK/rec2.wav" 0.55 1760
  sox "$WORK/rec2.wav" "$WORK/rec2p.wav" pad 0.2 0
  sox -m -v 0.6 "$WORK/rec1.wav" -v 0.6 "$WORK/rec2p.wav" "$WORK/new_call_recording.wav"
  finish "$WORK/new_call_recording.wav" "$OUT/new_call_recording.mp3"

  # Lost network: three falling tones; 0.7 s.
  tone "$WORK/off1.wav" 0.18 987.8
  tone "$WORK/off2.wav" 0.18 784
  tone "$WORK/off3.wav" 0.26 587.3 0.12
  silence "$WORK/off_gap.wav" 0.04
  sox "$WORK/off1.wav" "$WORK/off_gap.wav" "$WORK/off2.wav" "$WORK/off_gap.wav" "$WORK/off3.wav" \
    "$WORK/offline_network.wav"
  finish "$WORK/offline_network.wav" "$OUT/offline_network.mp3"

  # Push-to-talk: a short double blip, like a radio key; 0.15 s.
  tone "$WORK/ptt1.wav" 0.045 1800 0.01
  tone "$WORK/ptt2.wav" 0.06 2400 0.02
  silence "$WORK/ptt_gap.wav" 0.035
  sox "$WORK/ptt1.wav" "$WORK/ptt_gap.wav" "$WORK/ptt2.wav" "$WORK/ptt_pressed.wav"
  finish "$WORK/ptt_pressed.wav" "$OUT/ptt_pressed.mp3"

  # Panic: a siren rising and falling three times, softened above 4 kHz; 2.4 s.
  sox -n -r $RATE -c 1 "$WORK/siren_up.wav" synth 0.4 sine 650-1450
  sox -n -r $RATE -c 1 "$WORK/siren_down.wav" synth 0.4 sine 1450-650
  sox "$WORK/siren_up.wav" "$WORK/siren_down.wav" "$WORK/siren_up.wav" "$WORK/siren_down.wav" \
    "$WORK/siren_up.wav" "$WORK/siren_down.wav" "$WORK/siren_sine.wav"
  sox "$WORK/siren_sine.wav" "$WORK/siren_sq.wav" overdrive 8 lowpass 4000
  sox -m -v 0.6 "$WORK/siren_sine.wav" -v 0.4 "$WORK/siren_sq.wav" "$WORK/panic_alarm.wav" \
    fade q 0.01 -0 0.08
  finish "$WORK/panic_alarm.wav" "$OUT/panic_alarm.mp3"

  # Penalty: a referee's whistle, a short blast and a long one, with the
  # trill of the pea and a breath of noise; 1.0 s.
  whistle() {
    local out=$1 len=$2
    sox -n -r $RATE -c 1 "$WORK/wh_tone.wav" synth "$len" sine 2850 tremolo 31 55
    sox -n -r $RATE -c 1 "$WORK/wh_air.wav" synth "$len" pinknoise sinc 2500-3300
    sox -m -v 0.85 "$WORK/wh_tone.wav" -v 0.25 "$WORK/wh_air.wav" "$out" fade q 0.02 -0 0.06
  }
  whistle "$WORK/wh1.wav" 0.26
  whistle "$WORK/wh2.wav" 0.62
  silence "$WORK/wh_gap.wav" 0.1
  sox "$WORK/wh1.wav" "$WORK/wh_gap.wav" "$WORK/wh2.wav" "$WORK/referee_whistle.wav"
  finish "$WORK/referee_whistle.wav" "$OUT/referee_whistle.mp3"

  # Spoken messages, one per language: the texts the app shows for the same
  # occasion. (The Greek banner text for the lost network carries a typing
  # slip; the recording says the word as it is meant, "Αποσύνδεση".)
  speak() {
    local voice=$1 text=$2 mp3=$3
    espeak-ng -v "$voice" -s 150 -w "$WORK/speech.wav" "$text"
    # Even out the voice so that it is heard over the road as well as the tones.
    sox "$WORK/speech.wav" "$WORK/speech_p.wav" compand 0.005,0.12 -70,-70,-40,-22,-20,-12,0,-8 -2 -90 0.05 pad 0.05 0.15
    mkdir -p "$(dirname "$mp3")"
    sox "$WORK/speech_p.wav" "$WORK/norm.wav" norm -3
    lame --quiet --noreplaygain -m m -b $KBPS "$WORK/norm.wav" "$mp3"
  }
  speak en "Client cancelled." "$OUT/sounds/en/canceled_en.mp3"
  speak el "Ο πελάτης ακύρωσε." "$OUT/sounds/el/canceled_el.mp3"
  speak de "Kunde hat gekündigt." "$OUT/sounds/de/canceled_de.mp3"
  speak en "Disconnected from network" "$OUT/sounds/en/offline_network_en.mp3"
  speak el "Αποσύνδεση από το δίκτυο" "$OUT/sounds/el/offline_network_el.mp3"
  speak de "Vom Netzwerk trennen" "$OUT/sounds/de/offline_network_de.mp3"
  speak en "Enable location services" "$OUT/sounds/en/offline_gps_en.mp3"
  speak el "Ενεργοποίηση τοποθεσίας" "$OUT/sounds/el/offline_gps_el.mp3"
  speak de "Aktiviere Standort" "$OUT/sounds/de/offline_gps_de.mp3"
}

# --------------------------------------------------------------------------
# Images
# --------------------------------------------------------------------------

# png SVG OUT WIDTH HEIGHT
png() {
  rsvg-convert -w "$3" -h "$4" -o "$2" "$1"
}

# Map images (markers, pins) are drawn at three times their size on the map:
# give them to the map with a pixel ratio of 3.
MAP_SCALE=3

# taxi COLOUR NAME: the driver's car seen from above, nose up, in the colour
# of the status, with a yellow roof sign. 28 x 56 on the map.
taxi() {
  local colour=$1 name=$2
  cat >"$WORK/taxi_$name.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="28" height="56" viewBox="0 0 28 56">
  <rect x="5" y="3.5" width="20" height="51" rx="8" fill="#000" opacity="0.22"/>
  <rect x="2.5" y="13" width="3" height="5" rx="1.5" fill="#1e1e1e"/>
  <rect x="22.5" y="13" width="3" height="5" rx="1.5" fill="#1e1e1e"/>
  <rect x="2.5" y="38" width="3" height="6" rx="1.5" fill="#1e1e1e"/>
  <rect x="22.5" y="38" width="3" height="6" rx="1.5" fill="#1e1e1e"/>
  <rect x="4" y="2" width="20" height="51" rx="8" fill="$colour" stroke="#1e1e1e" stroke-width="1.2"/>
  <path d="M7 17 Q14 13.5 21 17 L20 23 Q14 21.5 8 23 Z" fill="#24313b"/>
  <path d="M8 42 Q14 43.5 20 42 L20.5 46 Q14 48 7.5 46 Z" fill="#24313b"/>
  <rect x="8" y="23.5" width="12" height="18" rx="2.5" fill="#fff" opacity="0.18"/>
  <rect x="10" y="29" width="8" height="5" rx="1.2" fill="#fbd800" stroke="#1e1e1e" stroke-width="0.6"/>
  <ellipse cx="8.5" cy="4.6" rx="2.4" ry="1.3" fill="#fffbe0"/>
  <ellipse cx="19.5" cy="4.6" rx="2.4" ry="1.3" fill="#fffbe0"/>
  <rect x="6.5" y="50.2" width="4" height="1.6" rx="0.8" fill="#b71c1c"/>
  <rect x="17.5" y="50.2" width="4" height="1.6" rx="0.8" fill="#b71c1c"/>
</svg>
SVG
  png "$WORK/taxi_$name.svg" "$IMG/taxi_$name.png" $((28 * MAP_SCALE)) $((56 * MAP_SCALE))
}

# pin COLOUR INNER_SVG NAME: a map pin whose point is the bottom centre. 32 x 44 on the map.
pin() {
  local colour=$1 inner=$2 name=$3
  cat >"$WORK/$name.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="44" viewBox="0 0 32 44">
  <ellipse cx="16" cy="42.5" rx="5" ry="1.5" fill="#000" opacity="0.25"/>
  <path d="M16 42.5 C12 35 3 26 3 16 A13 13 0 0 1 29 16 C29 26 20 35 16 42.5 Z"
        fill="$colour" stroke="#ffffff" stroke-width="2"/>
  $inner
</svg>
SVG
  png "$WORK/$name.svg" "$IMG/$name.png" $((32 * MAP_SCALE)) $((44 * MAP_SCALE))
}

# call_status ORIGIN STATUS COLOUR MARK: the record list's icon, the origin's
# device in white on the status colour, with the status's mark in a badge.
call_status() {
  local origin=$1 status=$2 colour=$3 mark=$4 glyph
  case $origin in
    pbx) # a desk handset
      glyph='<g transform="rotate(-38 11.5 12)"><path d="M10.2 6.6 H8.1 Q5.4 12 8.1 17.4 H10.2" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="9.4" y="4.9" width="3.6" height="3.6" rx="1" fill="#fff"/>
  <rect x="9.4" y="15.5" width="3.6" height="3.6" rx="1" fill="#fff"/></g>' ;;
    app) # a phone
      glyph='<rect x="8.4" y="4.8" width="7.2" height="13" rx="1.6" fill="none" stroke="#fff" stroke-width="1.6"/>
  <circle cx="12" cy="15.6" r="0.9" fill="#fff"/>' ;;
    cc) # an operator's headset
      glyph='<path d="M6.8 13 V11.6 A5.2 5.2 0 0 1 17.2 11.6 V13" fill="none" stroke="#fff" stroke-width="1.6"/>
  <rect x="5.6" y="11.8" width="3" height="4.6" rx="1.2" fill="#fff"/>
  <rect x="15.4" y="11.8" width="3" height="4.6" rx="1.2" fill="#fff"/>
  <path d="M16.9 16.4 Q16.6 18.6 13.4 18.6" fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>' ;;
  esac
  cat >"$IMG/call_status/${origin}_${status}.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="11.5" cy="11.5" r="10.5" fill="$colour"/>
  $glyph
  <circle cx="19" cy="19" r="4.6" fill="#fff" stroke="$colour" stroke-width="1"/>
  <g fill="none" stroke="$colour" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">$mark</g>
</svg>
SVG
}

make_images() {
  need rsvg-convert
  mkdir -p "$IMG/call_status"

  # App logo: an orange map pin holding an "R", on the app's dark grey.
  cat >"$WORK/app_logo.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect x="16" y="16" width="480" height="480" rx="112" fill="#343434"/>
  <path d="M256 452 C214 392 118 318 118 214 A138 138 0 0 1 394 214 C394 318 298 392 256 452 Z" fill="#ff7700"/>
  <circle cx="256" cy="214" r="92" fill="#ffffff"/>
  <g transform="translate(256 214) scale(1.5) translate(-50 -50)" fill="none" stroke="#343434"
     stroke-width="13" stroke-linecap="round" stroke-linejoin="round">
    <path d="M34 80 V20 H53 A15 15 0 0 1 53 50 H34"/>
    <path d="M51 50 L68 80"/>
  </g>
</svg>
SVG
  png "$WORK/app_logo.svg" "$IMG/app_logo.png" 512 512

  # Taxi markers by status colour: active, inactive, boarded, transit.
  taxi '#32A12A' vacant
  taxi '#9E9E9E' inactive
  taxi '#D81919' boarded
  taxi '#2196F3' transit

  # Route pins: a white dot for the pickup, a chequered flag for the destination.
  pin '#32A12A' '<circle cx="16" cy="16" r="5.5" fill="#fff"/>' start_pin
  pin '#D81919' '<rect x="10.5" y="10.5" width="11" height="11" fill="#fff"/>
  <rect x="10.5" y="10.5" width="3.67" height="3.67" fill="#222"/><rect x="17.83" y="10.5" width="3.67" height="3.67" fill="#222"/>
  <rect x="14.17" y="14.17" width="3.67" height="3.67" fill="#222"/>
  <rect x="10.5" y="17.83" width="3.67" height="3.67" fill="#222"/><rect x="17.83" y="17.83" width="3.67" height="3.67" fill="#222"/>' dest_pin

  # The ride-completion knob's arrows: three white chevrons. 48 x 48, drawn at 3x.
  cat >"$WORK/triple_right_arrow.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g fill="none" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M8 14 L17 24 L8 34" opacity="0.45"/>
    <path d="M19 14 L28 24 L19 34" opacity="0.7"/>
    <path d="M30 14 L39 24 L30 34"/>
  </g>
</svg>
SVG
  png "$WORK/triple_right_arrow.svg" "$IMG/triple_right_arrow.png" 144 144

  # Registration background: a calm light grey with a faint road and kerb
  # lines, so the white field cards stand out; covers the screen.
  cat >"$WORK/status_background.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <rect width="720" height="1280" fill="#eceff1"/>
  <path d="M-40 980 C180 860 320 700 420 520 S620 180 780 120 L780 300 C660 340 560 460 500 600 S300 980 -40 1160 Z" fill="#e1e5e8"/>
  <path d="M-40 1070 C200 950 330 790 460 560 S650 230 780 210" fill="none" stroke="#ffffff" stroke-width="8"
        stroke-dasharray="46 34" stroke-linecap="round"/>
  <circle cx="610" cy="1120" r="220" fill="#e4e8eb"/>
  <circle cx="90" cy="170" r="140" fill="#e6e9ec"/>
  <rect x="0" y="0" width="720" height="10" fill="#fbd800"/>
</svg>
SVG
  png "$WORK/status_background.svg" "$IMG/status_background.png" 720 1280

  # Icons drawn in currentColor (black when shown as a plain image), to be
  # tinted by the screen: the drawer's subscription card, the drop-off sign post.
  cat >"$IMG/card.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="currentColor">
  <path fill-rule="evenodd" d="M4.5 5 H19.5 A2.5 2.5 0 0 1 22 7.5 V16.5 A2.5 2.5 0 0 1 19.5 19 H4.5 A2.5 2.5 0 0 1 2 16.5 V7.5 A2.5 2.5 0 0 1 4.5 5 Z M3.8 8.2 V10.2 H20.2 V8.2 Z M3.8 12.6 V16.4 A0.9 0.9 0 0 0 4.7 17.3 H19.3 A0.9 0.9 0 0 0 20.2 16.4 V12.6 Z"/>
  <rect x="5.5" y="14.2" width="5" height="1.6" rx="0.8"/>
</svg>
SVG
  cat >"$IMG/sign_post.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="currentColor">
  <rect x="11" y="2" width="2" height="20" rx="1"/>
  <path d="M4 4.5 H17.2 L20.5 7.25 L17.2 10 H4 Z"/>
  <path d="M20 11.5 H6.8 L3.5 14.25 L6.8 17 H20 Z"/>
  <rect x="8" y="21" width="8" height="1.6" rx="0.8"/>
</svg>
SVG

  # Grey icons of the subscription page: amount and dates.
  cat >"$IMG/logo_pound.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path d="M16.5 6.2 A4.2 4.2 0 0 0 9 8.8 V13.5 Q9 17 6.5 19.5 H18 M6.5 12.2 H14"
        fill="none" stroke="#757575" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
SVG
  cat >"$IMG/calendar-number.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <g fill="none" stroke="#757575" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    <rect x="3" y="4.8" width="18" height="16" rx="2.4"/>
    <path d="M3 9.6 H21 M7.8 3 V6.4 M16.2 3 V6.4"/>
    <path d="M10.4 14 L12.4 12.4 V18.4 M10.4 18.4 H14.4"/>
  </g>
</svg>
SVG

  # The answered-call dialog's two choices, 64 high on its black panel.
  cat >"$IMG/is_info_icon.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="29" fill="#2196f3"/>
  <circle cx="32" cy="18.5" r="4.2" fill="#ffffff"/>
  <path d="M26 27 H34.5 V45 H38.5 M25.5 45.5 H38.5" fill="none" stroke="#ffffff" stroke-width="5.5"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>
SVG
  cat >"$IMG/is_ride_icon.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="29" fill="#fbd800"/>
  <path d="M19 44 C19 34 45 36 45 24" fill="none" stroke="#222222" stroke-width="3.5"
        stroke-dasharray="5 4.5" stroke-linecap="round"/>
  <circle cx="19" cy="45" r="5" fill="#222222"/>
  <path d="M45 31.5 C42 27.5 38.5 24.5 38.5 20.5 A6.5 6.5 0 0 1 51.5 20.5 C51.5 24.5 48 27.5 45 31.5 Z" fill="#d81919"/>
  <circle cx="45" cy="20.5" r="2.4" fill="#ffffff"/>
</svg>
SVG

  # Call-record status icons, one per origin and status.
  local mark_finished='<path d="M16.6 19.1 L18.3 20.8 L21.4 17.4"/>'
  local mark_canceled='<path d="M17.3 17.3 L20.7 20.7 M20.7 17.3 L17.3 20.7"/>'
  local mark_missed='<path d="M21 17 L17.4 20.6 M17.4 18 V20.6 H20"/>'
  local mark_lost='<path d="M19 16.7 V19.4"/><circle cx="19" cy="21.3" r="0.25" fill="currentColor"/>'
  local mark_pending='<path d="M19 16.3 V19.2 L21.2 20.4"/>'
  local mark_transfered='<path d="M16.6 19 H21.2 M19.4 17.2 L21.2 19 L19.4 20.8"/>'
  local origin
  for origin in pbx app cc; do
    call_status $origin finished '#2ECC71' "$mark_finished"
    call_status $origin canceled '#3498DB' "$mark_canceled"
    call_status $origin missed '#F1C40F' "$mark_missed"
    call_status $origin lost '#E74C3C' "${mark_lost//currentColor/#E74C3C}"
    call_status $origin pending '#9E9E9E' "$mark_pending"
    call_status $origin transfered '#9B59B6' "$mark_transfered"
  done
}

case $what in
  sounds) make_sounds ;;
  images) make_images ;;
  all) make_sounds; make_images ;;
  *) echo "usage: $0 [sounds|images|all]" >&2; exit 2 ;;
esac
echo "assets written under $OUT"
