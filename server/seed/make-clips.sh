#!/usr/bin/env bash
# Regenerates the sample clips and covers used by the seed data.
# Everything is synthetic: lavfi picture sources, tones from sine/aevalsrc, and
# the big clip number drawn as seven-segment digits with drawbox, so no outside
# image, font or sound file is involved. Needs ffmpeg with libx264 and the
# native AAC encoder. Not run at install: the outputs are committed.
set -euo pipefail

cd "$(dirname "$0")/media"

W=540
H=960
FPS=25
DUR=5.5

# Segment geometry of one digit (pixels).
DW=110   # digit width
DH=200   # digit height
T=22     # stroke thickness

# segs DIGIT -> which of the segments a b c d e f g are lit
segs() {
  case "$1" in
    0) echo "abcdef" ;; 1) echo "bc" ;; 2) echo "abdeg" ;; 3) echo "abcdg" ;;
    4) echo "bcfg" ;; 5) echo "acdfg" ;; 6) echo "acdefg" ;; 7) echo "abc" ;;
    8) echo "abcdefg" ;; 9) echo "abcdfg" ;;
  esac
}

# digit X Y DIGIT COLOUR -> drawbox filters for one digit with its top-left at X,Y
digit() {
  local x=$1 y=$2 d=$3 c=$4 out="" s
  local half=$(( (DH - T) / 2 ))
  for s in $(segs "$d" | grep -o .); do
    case "$s" in
      a) out+="drawbox=x=$x:y=$y:w=$DW:h=$T:color=$c:t=fill," ;;
      b) out+="drawbox=x=$((x + DW - T)):y=$y:w=$T:h=$((half + T)):color=$c:t=fill," ;;
      c) out+="drawbox=x=$((x + DW - T)):y=$((y + half)):w=$T:h=$((half + T)):color=$c:t=fill," ;;
      d) out+="drawbox=x=$x:y=$((y + DH - T)):w=$DW:h=$T:color=$c:t=fill," ;;
      e) out+="drawbox=x=$x:y=$((y + half)):w=$T:h=$((half + T)):color=$c:t=fill," ;;
      f) out+="drawbox=x=$x:y=$y:w=$T:h=$((half + T)):color=$c:t=fill," ;;
      g) out+="drawbox=x=$x:y=$((y + half)):w=$DW:h=$T:color=$c:t=fill," ;;
    esac
  done
  echo "$out"
}

# number N COLOUR -> a dark plate with the two-digit clip number in the middle
number() {
  local n; n=$(printf "%02d" "$1")
  local gap=30
  local total=$(( 2 * DW + gap ))
  local x0=$(( (W - total) / 2 )) y0=$(( (H - DH) / 2 ))
  local pad=34
  echo "drawbox=x=$((x0 - pad)):y=$((y0 - pad)):w=$((total + 2 * pad)):h=$((DH + 2 * pad)):color=black@0.55:t=fill,$(digit "$x0" "$y0" "${n:0:1}" "$2")$(digit $((x0 + DW + gap)) "$y0" "${n:1:1}" "$2")"
}

# A shape sliding across the lower third so every clip has visible motion.
mover() {
  echo "drawbox=x='mod(t*160\,$((W - 120)))':y=$((H - 260)):w=120:h=120:color=$1:t=fill,"
}

# make N VIDEO_SOURCE AUDIO_SOURCE NUMBER_COLOUR MOVER_COLOUR
make() {
  local n; n=$(printf "%02d" "$1")
  local vf
  vf="fps=${FPS},scale=${W}:${H}:flags=${6:-bicubic},setsar=1,$(mover "$5")$(number "$1" "$4")format=yuv420p"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2" -f lavfi -i "$3" \
    -t "$DUR" -r "$FPS" -vf "$vf" \
    -c:v libx264 -profile:v main -preset slow -crf 28 -maxrate 650k -bufsize 1300k \
    -pix_fmt yuv420p -g 50 \
    -c:a aac -b:a 96k -ar 44100 -ac 2 \
    -movflags +faststart -shortest "clip$n.mp4"
  # Cover: a frame from the middle of the clip, at the best JPEG quality that
  # stays under 80 KB (busy patterns need a coarser setting).
  local q
  for q in 4 6 8 10 13 16 20 25 31; do
    ffmpeg -hide_banner -loglevel error -y -ss 2.5 -i "clip$n.mp4" -frames:v 1 -q:v "$q" "clip$n.jpg"
    [ "$(stat -c %s "clip$n.jpg")" -lt 80000 ] && break
  done
}

S="s=${W}x${H}:r=${FPS}:d=${DUR}"
A="d=${DUR}"

make 1  "testsrc2=$S" \
        "sine=f=440:$A:sample_rate=44100" white "0xFF3355"
make 2  "mandelbrot=s=270x480:r=${FPS}:end_scale=0.02:start_x=-0.743643887:start_y=0.131825904" \
        "aevalsrc='0.3*sin(2*PI*330*t)+0.2*sin(2*PI*495*t)':$A:s=44100" "0xFFD23F" "0x22CCFF"
make 3  "life=s=135x240:r=6:seed=20240601:mold=10:ratio=0.3:life_color=0x66FF99:death_color=0x102030:mold_color=0x305060" \
        "aevalsrc='0.3*sin(2*PI*(220+110*floor(mod(t*2\,4)))*t)':$A:s=44100" white "0xFF8800" neighbor
make 4  "cellauto=s=135x240:r=12:rule=30:scroll=1:full=0" \
        "sine=f=523.25:$A:sample_rate=44100" "0xFF4466" "0x33AAFF" neighbor
make 5  "gradients=s=${W}x${H}:r=${FPS}:d=${DUR}:c0=0x1E3C72:c1=0xFF6B6B:c2=0xFFD93D:n=3:speed=0.03" \
        "aevalsrc='0.25*sin(2*PI*392*t)*(0.6+0.4*sin(2*PI*0.5*t))':$A:s=44100" white "0x111111"
make 6  "smptehdbars=s=${W}x${H}:r=${FPS}:d=${DUR}" \
        "sine=f=1000:$A:sample_rate=44100" "0x00FF88" "white"
make 7  "gradients=s=${W}x${H}:r=${FPS}:d=${DUR}:c0=0x0F9B8E:c1=0x2E1760:type=radial:speed=0.05" \
        "aevalsrc='0.3*sin(2*PI*262*t)+0.2*sin(2*PI*330*t)+0.15*sin(2*PI*392*t)':$A:s=44100" "0xFFB7C5" "0xFFEE55"
make 8  "mandelbrot=s=270x480:r=${FPS}:end_scale=0.5:start_x=-0.5:start_y=0:start_scale=3:outer=normalized_iteration_count" \
        "aevalsrc='0.3*sin(2*PI*(300+200*t/5)*t)':$A:s=44100" white "0xAA44FF"
make 9  "life=s=180x320:r=5:seed=777:rule=B36/S23:ratio=0.2:life_color=0xFFCC00:death_color=0x2A0A3A" \
        "sine=f=659.25:$A:sample_rate=44100:beep_factor=4" "0x66E0FF" "0xFF3366" neighbor
make 10 "cellauto=s=135x240:r=12:rule=110:scroll=1:full=1" \
        "aevalsrc='0.3*sin(2*PI*196*t)*gt(sin(2*PI*2*t)\,0)':$A:s=44100" "0xFFDD00" "0x00CC66" neighbor

# Manifest for the seed: file, cover, measured duration, size, title, description.
titles=(
  "晨光里的几何|彩条与圆环的测试图案，方块从左滑到右。"
  "分形深处的海马谷|一路放大的曼德博分形，金色的数字二。"
  "绿色的生命游戏|细胞一代代生灭，配上四级音阶。"
  "三十号规则|一维元胞自动机从顶部向下生长。"
  "黄昏渐变|蓝、粉、金三色缓缓流动的渐变。"
  "老电视的彩条|标准彩条配一千赫兹提示音。"
  "深海的光晕|青紫色径向渐变，背景是一个大三和弦。"
  "分形全景|曼德博集合的全貌，音调慢慢升高。"
  "夜空里的萤火|另一种规则的生命游戏，金色细胞闪烁。"
  "一百一十号规则|会自己计算的元胞自动机，节拍一开一关。"
)
{
  echo "["
  for i in $(seq 1 10); do
    n=$(printf "%02d" "$i")
    dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "clip$n.mp4")
    IFS='|' read -r title desc <<<"${titles[$((i - 1))]}"
    sep=","; [ "$i" -eq 10 ] && sep=""
    printf '  {"file": "clip%s.mp4", "cover": "clip%s.jpg", "duration": %.2f, "width": %d, "height": %d, "title": "%s", "description": "%s"}%s\n' \
      "$n" "$n" "$dur" "$W" "$H" "$title" "$desc" "$sep"
  done
  echo "]"
} >clips.json
