#!/bin/sh
# Builds the countdown clips cd-1.mp3 … cd-10.mp3 beside the page (public/) from the
# Mandarin voice of espeak-ng. Needs espeak-ng and ffmpeg with libmp3lame.
# Usage: sh tools/voice/make-countdown.sh [output-dir]
set -eu
out="${1:-$(dirname "$0")/../../public}"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# The numbers are spoken as Chinese words so the voice never reads them as English digits.
words="一 二 三 四 五 六 七 八 九 十"
n=1
for word in $words; do
  # -s words per minute, -p pitch, -a amplitude; a brisk, slightly raised voice.
  espeak-ng -v cmn -s 190 -p 62 -a 160 -w "$tmp/cd-$n.wav" "$word"
  # Trim the silence around the word, then encode as small mono MP3.
  ffmpeg -hide_banner -loglevel error -y -i "$tmp/cd-$n.wav" \
    -af "silenceremove=start_periods=1:start_threshold=-45dB,areverse,silenceremove=start_periods=1:start_threshold=-45dB,areverse,apad=pad_dur=0.05" \
    -ac 1 -ar 22050 -codec:a libmp3lame -b:a 32k "$out/cd-$n.mp3"
  n=$((n + 1))
done
ls -l "$out"/cd-*.mp3
