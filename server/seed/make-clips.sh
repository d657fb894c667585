#!/usr/bin/env bash
# Regenerates the demo world's media: the sample clips with their covers and manifest, and the
# drawn avatars of the demo accounts.
#
# Everything is synthetic: pictures from lavfi sources and per-pixel formulas (geq), sounds from
# aevalsrc formulas, captions and avatar initials drawn with the system's Noto Sans CJK font
# (Debian: fonts-noto-cjk). No outside image, sound or video is involved. Needs ffmpeg with
# libx264, libfreetype/fontconfig and the native AAC encoder. Not run at install or in CI: the
# outputs are committed, so keep them small (each clip at most 250 KB, each avatar 20 KB).
set -euo pipefail

cd "$(dirname "$0")/media"

W=540
H=960
FPS=25
FONT="Noto Sans CJK SC"
MAX_CLIP_BYTES=250000
MAX_COVER_BYTES=80000
MAX_AVATAR_BYTES=20000
JOBS=${JOBS:-$(nproc)}

[ -n "$(fc-list "$FONT")" ] || { echo "the font $FONT is missing (apt-get install fonts-noto-cjk)" >&2; exit 1; }

# ---- Pictures -------------------------------------------------------------------------------
# Each scene prints a filtergraph fragment that ends in a W×H stream; D is the clip's duration.
# Formula scenes are computed at a third of the size and scaled up: smooth fields compress well.

# field R G B: a per-pixel formula scene on a 180×320 grid (X, Y, T: position and time)
field() {
  echo "nullsrc=s=180x320:r=$FPS:d=$D,format=rgb24,geq=r='$1':g='$2':b='$3',scale=$W:$H:flags=bicubic"
}

plasma() { # hue shift, base, swing
  field "$2+$3*sin(X/14+T*1.3+$1)" "$2+$3*sin(Y/19-T*1.1+$1*2)" "$2+$3*sin((X+Y)/23+T+$1*3)"
}

tunnel() { # ring width, speed
  local d="hypot(X-90,Y-160)"
  field "128+120*sin($d/$1-T*$2)" "128+120*sin($d/$1-T*$2+2.1)" "128+120*sin($d/$1-T*$2+4.2)"
}

spiral() { # arms, twist
  local a="atan2(Y-160,X-90)*$1+hypot(X-90,Y-160)/$2-T*3"
  field "140+110*sin($a)" "90+80*sin($a+1.5)" "170+80*sin($a+3)"
}

sunset() {
  local sun="lt(hypot(X-90,Y-(120+T*9)),24)"
  local shimmer="sin(X/4+T*4+Y*0.7)"
  field "if(gte(Y,200),20+30*gt($shimmer,0.7)*(1-abs(X-90)/90),if($sun,255,250-Y*0.5))" \
        "if(gte(Y,200),60+25*$shimmer,if($sun,220,120-Y*0.25))" \
        "if(gte(Y,200),120+30*$shimmer,if($sun,120,90+Y*0.2))"
}

sunrise() { # haze
  local hills="gt(Y,230+18*sin(X/25)+8*sin(X/9+1))"
  local sun="lt(hypot(X-120,Y-(250-T*14)),22)"
  local haze="$1*exp(-pow((Y-225)/28,2))*(0.7+0.3*sin(X/20+T*0.7))"
  field "min(255,if($hills,40+Y*0.2,if($sun,255,120+Y*0.4+T*8))+$haze)" \
        "min(255,if($hills,110+Y*0.2,if($sun,200,150+Y*0.2+T*5))+$haze)" \
        "min(255,if($hills,50,if($sun,90,230-Y*0.3))+$haze)"
}

night() { # where the moon is
  local star="eq(mod(X*37+Y*91,211),0)*(0.5+0.5*sin(T*3+X))"
  local moon="lt(hypot(X-$1,Y-60),18)*gt(hypot(X-$1+7,Y-55),16)"
  field "10+Y*0.08+230*$star+230*$moon" "14+Y*0.1+230*$star+220*$moon" "40+Y*0.25+220*$star+160*$moon"
}

rain() {
  local drop="eq(mod(X,6),0)*lt(mod(Y-T*420+X*37,70),12)"
  field "40+Y*0.1+120*$drop" "50+Y*0.1+130*$drop" "70+Y*0.12+150*$drop"
}

snow() {
  local flake="eq(mod(X+round(3*sin(T+Y/25)),9),0)*lt(mod(Y-T*35+X*29,41),2)"
  field "60+Y*0.2+190*$flake" "80+Y*0.2+170*$flake" "120+Y*0.25+130*$flake"
}

aurora() {
  local band="exp(-pow((Y-110-30*sin(X/30+T*0.8))/25,2))"
  field "10+60*$band*(0.5+0.5*sin(X/17+T))" "20+200*$band" "40+120*$band*(0.5+0.5*sin(X/23-T))+Y*0.1"
}

fire() {
  local heat="(Y/320)*(0.75+0.25*sin(X/7+T*9+Y/11)*sin(X/13-T*5))"
  field "255*min(1,$heat*1.6)" "230*pow($heat,1.8)" "80*pow($heat,4)"
}

lava() { # three warm blobs drifting
  local m="400/(pow(X-90-40*sin(T*0.9),2)+pow(Y-100-60*sin(T*0.6),2)+1)+400/(pow(X-90-50*cos(T*0.7),2)+pow(Y-200-50*cos(T*0.8),2)+1)+400/(pow(X-90-30*sin(T*1.3+1),2)+pow(Y-160-90*sin(T*0.5+2),2)+1)"
  field "if(gt($m,0.9),250,60+Y*0.2)" "if(gt($m,0.9),110+100*min(1,$m-0.9),20)" "if(gt($m,0.9),40,90+Y*0.3)"
}

bubbles() { # water colour with bubbles rising in columns
  local cell="floor(X/30)"
  local bub="lt(hypot(mod(X,30)-15,mod(Y+T*40*(1+mod($cell*7,3)),64)-32),6+mod($cell*5,4))"
  field "20+150*$bub" "90+Y*0.2+120*$bub" "160+Y*0.2+80*$bub"
}

ripples() { # drops landing on a pond
  local r1="sin(hypot(X-60,Y-120)/3-T*8)*exp(-hypot(X-60,Y-120)/40)"
  local r2="sin(hypot(X-120,Y-220)/3-T*6)*exp(-hypot(X-120,Y-220)/50)"
  field "20+40*($r1+$r2)" "90+60*($r1+$r2)" "120+70*($r1+$r2)"
}

breathe() {
  local circle="lt(hypot(X-90,Y-160),40+22*sin(T*1.2))"
  field "230-150*$circle" "220-60*$circle" "200+40*$circle"
}

heart() { # a heart beating twice a second
  local s="((1+0.12*abs(sin(T*PI*1.6)))*38)"
  local x="(X-90)/$s" y="(140-Y)/$s"
  local inside="lt(pow($x*$x+$y*$y-1,3)-$x*$x*$y*$y*$y,0)"
  field "if($inside,235,40+Y*0.2)" "if($inside,50,20)" "if($inside,90,60+Y*0.2)"
}

skyline() { # a city at night whose windows come and go
  local top="200-60*abs(sin(floor(X/18)*1.7))"
  local window="gt(Y,$top)*lt(mod(X,18),12)*gt(mod(X,6),2)*gt(mod(Y,10),4)*gt(sin(floor(X/6)*3+floor(Y/10)*7+floor(T*2)),0.3)"
  field "if(gt(Y,$top),20+230*$window,20+Y*0.2)" "if(gt(Y,$top),20+200*$window,10+Y*0.1)" "if(gt(Y,$top),30+90*$window,60+Y*0.3)"
}

equalizer() { # bars jumping to a beat
  local i="floor(X/15)"
  local bar="gt(Y,300-120*abs(sin(T*3+$i*0.7))*(0.6+0.4*abs(sin(T*1.3+$i))))*lt(mod(X,15),12)"
  field "if($bar,120+8*$i,15)" "if($bar,255-10*$i,10)" "if($bar,200,30+Y*0.1)"
}

checker() { # colour pairs
  local c="mod(floor((X+T*25)/20)+floor((Y+T*15)/20),2)"
  field "$1+(${2}-$1)*$c" "$3+(${4}-$3)*$c" "$5+(${6}-$5)*$c"
}

gradient() { # type (0 linear, 1 radial, 2 circular, 3 spiral), speed, colours...
  local type=$1 speed=$2; shift 2
  local i=0 colours=""
  for c in "$@"; do colours+=":c$i=$c"; i=$((i + 1)); done
  echo "gradients=s=${W}x${H}:r=$FPS:d=$D$colours:n=$#:speed=$speed:type=$type"
}

# bouncing BACKGROUND COLOURS...: coloured balls bouncing on a background
bouncing() {
  local bg=$1; shift
  local graph="$bg[b0]" i=0 c
  for c in "$@"; do
    local size=$((70 + 20 * (i % 3)))
    graph+=";color=c=$c:s=${size}x${size}:r=$FPS:d=$D,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*lt(hypot(X-$((size / 2)),Y-$((size / 2))),$((size / 2 - 1)))'[s$i]"
    graph+=";[b$i][s$i]overlay=x='abs(mod(t*$((140 + 50 * i))+$((90 * i)),2*(W-w))-(W-w))':y='H-h-80-abs(sin(t*$((2 + i))/1.3))*$((520 - 60 * i))':shortest=1[b$((i + 1))]"
    i=$((i + 1))
  done
  echo "$graph;[b$i]null"
}

# spinner BACKGROUND COLOUR: a square turning in the middle
spinner() {
  echo "$1[bg];color=c=$2:s=220x220:r=$FPS:d=$D,format=rgba,pad=320:320:50:50:color=black@0,rotate=a='t*1.4':c=black@0[sq];[bg][sq]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1"
}

mandel() { # x, y, scales
  echo "mandelbrot=s=270x480:r=$FPS:start_x=$1:start_y=$2:start_scale=$3:end_scale=$4:end_pts=$((FPS * 8)),scale=$W:$H:flags=bicubic"
}

life() { # seed, live colour, dead colour
  echo "life=s=135x240:r=8:seed=$1:ratio=0.3:mold=8:life_color=$2:death_color=$3:mold_color=$3,scale=$W:$H:flags=neighbor"
}

cellauto() { # rule
  echo "cellauto=s=68x120:r=8:rule=$1:seed=$1:scroll=1:start_full=1,scale=$W:$H:flags=neighbor,format=rgb24,colorchannelmixer=rr=0.2:gg=0.8:bb=1"
}

sierpinski() { # kind
  echo "sierpinski=s=180x320:r=$FPS:type=$1:jump=1,scale=$W:$H:flags=neighbor,format=rgb24,lutrgb=r='val*0.25':g='val*0.55':b='val*0.7'"
}

oldtv() {
  echo "testsrc2=s=${W}x${H}:r=$FPS:d=$D,hue=h=t*40"
}

# Pictures drawn from the clip's own sound ([snd] is a copy of it).
waves() { echo "[snd]showwaves=s=${W}x${H}:r=$FPS:mode=cline:colors=$1|$2:scale=sqrt,format=yuv420p"; }

# ---- Sounds ---------------------------------------------------------------------------------
# Each prints an aevalsrc formula (t: time); commas inside are fine, the graph quotes them.

# pluck ROOT NOTES_PER_SECOND SALT: a pentatonic tune of plucked notes
pluck() {
  local k="mod(floor(t*$2)*3+floor(t*$2/4)*$3,5)"
  echo "0.35*sin(2*PI*$1*pow(2,(2*$k+gte($k,3))/12)*t)*exp(-6*mod(t,1/$2))"
}
# chord ROOT THIRD: a major (4) or minor (3) triad with a slow swell
chord() {
  echo "0.16*(sin(2*PI*$1*t)+sin(2*PI*$1*pow(2,$2/12)*t)+sin(2*PI*$1*1.5*t))*(0.65+0.35*sin(2*PI*0.4*t))"
}
# beat BEATS_PER_SECOND BASS: kick, hi-hat and a bass note
beat() {
  echo "0.5*sin(2*PI*(50+60*exp(-25*mod(t,1/$1)))*t)*exp(-9*mod(t,1/$1))+0.08*(random(0)-0.5)*exp(-45*mod(t+0.5/$1,1/$1))+0.15*sin(2*PI*$2*t)*exp(-3*mod(t,2/$1))"
}
# bell ROOT PERIOD: inharmonic partials ringing out
bell() {
  local e="exp(-2.5*mod(t,$2))"
  echo "(0.3*sin(2*PI*$1*t)+0.15*sin(2*PI*$1*2.76*t)*$e+0.08*sin(2*PI*$1*5.4*t)*$e*$e)*$e"
}
# arp ROOT STEPS_PER_SECOND: a broken major seventh chord
arp() {
  local i="mod(floor(t*$2),4)"
  echo "0.3*sin(2*PI*$1*(1+0.25*eq($i,1)+0.5*eq($i,2)+0.875*eq($i,3))*t)*exp(-4*mod(t,1/$2))"
}
# sweep LOW HIGH: a tone gliding up and down
sweep() {
  echo "0.25*sin(2*PI*($1*t+($2-$1)*(1-cos(t))/2))"
}
# surf: noise swelling like waves (low-passed after)
surf() { echo "0.7*(random(0)-0.5)*(0.35+0.65*pow(sin(PI*t/$1),2))"; }
# tone FREQUENCY: the test tone of an old broadcast
tone() { echo "0.2*sin(2*PI*$1*t)"; }
# heartbeat: two thumps a beat
heartbeat() {
  echo "0.6*sin(2*PI*55*t)*(exp(-18*mod(t,0.75))+0.7*exp(-18*mod(t-0.22,0.75))*gte(mod(t,0.75),0.22))"
}

# ---- Making a clip --------------------------------------------------------------------------

# make N DURATION CAPTION SCENE SOUND [AUDIO_FILTERS]
make() {
  local n; n=$(printf "%02d" "$1")
  D=$2
  local caption=$3 scene sound filters=${6:-anull}
  scene=$(eval "$4")
  sound=$(eval "$5")
  local audio="aevalsrc='$sound':d=$D:s=44100,$filters,aformat=channel_layouts=mono"
  local graph
  if [[ "$scene" == "[snd]"* ]]; then
    graph="$audio,asplit[a][snd];${scene}"
  else
    graph="$audio[a];${scene}"
  fi
  graph+=",fps=$FPS,setsar=1,drawtext=font='$FONT':text='$caption':fontsize=50:fontcolor=white:x=(w-tw)/2:y=h*0.17:box=1:boxcolor=black@0.35:boxborderw=16,format=yuv420p[v]"
  # The video's budget is what the sound leaves of the byte limit; encode again lower if over.
  local cap; cap=$(awk "BEGIN { print int($MAX_CLIP_BYTES * 8 / 1000 / $D * 0.95 - 56) }")
  while :; do
    ffmpeg -hide_banner -loglevel error -y -filter_complex "$graph" -map "[v]" -map "[a]" -t "$D" \
      -c:v libx264 -profile:v main -preset slow -crf 26 -maxrate "${cap}k" -bufsize "$((cap * 2))k" -g 50 \
      -c:a aac -b:a 48k -ar 44100 -movflags +faststart "clip$n.mp4"
    [ "$(stat -c %s "clip$n.mp4")" -le "$MAX_CLIP_BYTES" ] && break
    cap=$((cap * 85 / 100))
  done
  # Cover: the first frame, which is what shows before the video starts.
  local q
  for q in 3 5 7 9 12 16 20 25 31; do
    ffmpeg -hide_banner -loglevel error -y -i "clip$n.mp4" -frames:v 1 -q:v "$q" "clip$n.jpg"
    [ "$(stat -c %s "clip$n.jpg")" -le "$MAX_COVER_BYTES" ] && return
  done
  echo "cover clip$n.jpg stays above $MAX_COVER_BYTES bytes" >&2
  return 1
}

# The clips: number | seconds | caption | scene | sound | audio filters || title
clips=(
  "1|6|雨后初晴|sunrise 0|pluck 392 4 2||雨后初晴，山那边的太阳升起来了"
  "2|6.5|流动的光|plasma 0 128 110|chord 262 4||随手做的流光背景，配一段和弦"
  "3|7|转个不停|spinner \"\$(gradient 0 0.02 0x1E3C72 0x2A5298 0x6DD5FA)\" 0xFFD166|arp 330 6||一个方块的旋转练习"
  "4|5.5|彩色弹珠|bouncing \"\$(gradient 0 0.01 0x355C7D 0x6C5B7B 0xC06C84)\" 0xFF6B6B 0x4ECDC4 0xFFE66D|pluck 523 6 1||弹珠们在跳舞，节奏自己找"
  "5|7|海马谷|mandel -0.743643887 0.131825904 0.02 0.0005|bell 294 1.5||分形里的海马谷，放大一百倍也看不完"
  "6|6|分形全景|mandel -0.5 0 3 0.6|sweep 220 660||曼德博集合的全貌，音调慢慢升高"
  "7|7.5|地毯里的方块|sierpinski carpet|chord 196 3||谢尔宾斯基地毯一直在移动"
  "8|6|越看越深|tunnel 5 4|sweep 110 440||盯着中间看十秒试试"
  "9|6.5|生命游戏|life 20240601 0x66FF99 0x102030|arp 262 8||细胞一代代生灭，像小小的城市"
  "10|6|萤火虫之夜|life 777 0xFFCC00 0x2A0A3A|bell 523 1||夜里的萤火，一闪一闪"
  "11|5.5|老电视|oldtv|tone 1000||老电视的彩条，小时候等节目开始的画面"
  "12|7|三十号规则|cellauto 30|beat 2 110||一行规则长出一整片图案"
  "13|6|夕阳与海|sunset|surf 3|lowpass=f=900|海边的日落，听得见浪"
  "14|7|星星眨眼|night 135|bell 660 2||今晚的月亮是弯的"
  "15|6.5|窗外下雨|rain|surf 1.5|lowpass=f=2500|下雨天适合发呆"
  "16|7.5|初雪|snow|pluck 784 3 3|aecho=0.8:0.6:180:0.35|今年的第一场雪，安安静静"
  "17|6|极光|aurora|chord 174 4||北边的天空在跳舞"
  "18|5.5|围炉|fire|surf 0.7|lowpass=f=600|冬天就想烤火"
  "19|7|熔岩灯|lava|chord 147 3||桌上那盏熔岩灯，看着就放松"
  "20|6|泡泡|bubbles|pluck 880 5 4|aecho=0.8:0.5:120:0.3|鱼缸里的泡泡一串一串往上冒"
  "21|6.5|雨落湖心|ripples|bell 440 1.1||两滴雨落在湖面上"
  "22|8|跟着圆呼吸|breathe|chord 220 4||圆变大时吸气，变小时呼气"
  "23|6|心跳|heart|heartbeat|lowpass=f=300|扑通扑通，给你看我的心"
  "24|7|城市夜景|skyline|beat 1.6 82||加班回家路上的楼，灯一盏盏亮"
  "25|6|棋盘格|checker 240 30 80 200 120 240|arp 392 8||黑白看腻了，换个颜色"
  "26|6.5|旋涡|spiral 3 9|sweep 330 880||三条旋臂转呀转"
  "27|5.5|声音的形状|waves 0x00E5FF 0xFF4081|beat 2.5 98||把鼓点画出来是这样的"
  "28|7|看得见的旋律|equalizer|pluck 440 6 2||给喜欢的歌配一排跳动的灯"
  "29|6|和弦的样子|waves 0xB388FF 0x64FFDA|chord 220 4||三个音叠在一起，波形是这样的"
  "30|6|黄昏渐变|gradient 0 0.03 0x1E3C72 0xFF6B6B 0xFFD93D|chord 262 3||蓝、粉、金三色慢慢流动"
  "31|6.5|薄荷汽水|bouncing \"\$(gradient 0 0.02 0x43E97B 0x38F9D7)\" 0xFFFFFF 0xFFF59D|pluck 659 5 3||夏天的第一瓶汽水"
  "32|7|深海的光|gradient 1 0.05 0x0F9B8E 0x2E1760 0x000428|chord 130 3|lowpass=f=1200|青紫色的光晕，像在海底"
  "33|6|糖果色|plasma 2 200 55|arp 523 10||配色是楼下糖果店的"
  "34|5.5|慢慢转|spinner \"\$(gradient 0 0.015 0xF6D365 0xFDA085)\" 0xFFFFFF|bell 392 1.8||什么都不想的时候就看它"
  "35|8|银河|mandel -0.7453 0.1127 0.6 0.004|sweep 150 300||往分形深处一直掉下去"
  "36|6|会计算的图案|cellauto 110|beat 3 147||一百一十号规则，据说能算任何东西"
  "37|6.5|蓝调时刻|gradient 3 0.04 0x0F2027 0x203A43 0x2C5364 0x6A82FB|pluck 294 3 1|aecho=0.8:0.7:250:0.4|日落之后天空最蓝的那几分钟"
  "38|7|小城晨雾|sunrise 110|chord 196 4|lowpass=f=1500|周末早起，雾还没散"
  "39|6|鼓点|waves 0xFFD54F 0xFF7043|beat 3.2 73||周五晚上，来点节奏"
  "40|7|晚安|night 40|pluck 330 2 1|aecho=0.8:0.8:300:0.5|睡前看一眼星星，晚安"
)

make_one() {
  local n dur caption scene sound filters
  IFS='|' read -r n dur caption scene sound filters _ <<<"$1"
  make "$n" "$dur" "$caption" "$scene" "$sound" "${filters:-anull}"
}

# ---- Avatars --------------------------------------------------------------------------------

# avatar FILE INITIAL COLOUR_A COLOUR_B: the initial on a two-colour field, 240×240 JPEG
avatar() {
  local q
  for q in 3 5 8 12; do
    ffmpeg -hide_banner -loglevel error -y -filter_complex \
      "gradients=s=240x240:c0=$3:c1=$4:x0=0:y0=0:x1=240:y1=240:n=2:d=1,drawtext=font='$FONT':text='$2':fontsize=120:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-10:shadowx=3:shadowy=3:shadowcolor=black@0.25" \
      -frames:v 1 -q:v "$q" "$1"
    [ "$(stat -c %s "$1")" -le "$MAX_AVATAR_BYTES" ] && return
  done
  echo "avatar $1 stays above $MAX_AVATAR_BYTES bytes" >&2
  exit 1
}

# The file names match the account keys in seed.ts.
avatars=(
  "xiaoya|雅|0xFF8A80|0xFFD180"
  "ajie|杰|0x536DFE|0x18FFFF"
  "mili|米|0xFFAB40|0xFFEE58"
  "laozhou|周|0x6D4C41|0xBCAAA4"
  "xinpengyou|新|0x26A69A|0xB2FF59"
  "shanfeng|山|0x2E7D32|0x81C784"
  "aqi|七|0x311B92|0x7C4DFF"
  "tangtang|糖|0xF06292|0xFFCDD2"
  "yuxiaoyu|鱼|0x0277BD|0x4FC3F7"
  "laok|K|0x263238|0x00E676"
  "qingtian|晴|0x0288D1|0xFFB300"
  "xiaolin|林|0xD500F9|0x2979FF"
  "manman|慢|0x00897B|0x80CBC4"
  "amu|木|0x5D4037|0xFFB74D"
  "youzi|柚|0xFF7043|0xFFCA28"
)

# ---- Run ------------------------------------------------------------------------------------

rm -f clip*.mp4 clip*.jpg avatar-*.jpg
export -f make make_one field plasma tunnel spiral sunset sunrise night rain snow aurora fire lava \
  bubbles ripples breathe heart skyline checker gradient bouncing spinner mandel life cellauto sierpinski \
  oldtv waves equalizer pluck chord beat bell arp sweep surf tone heartbeat
export W H FPS FONT MAX_CLIP_BYTES MAX_COVER_BYTES
printf '%s\0' "${clips[@]}" | xargs -0 -P "$JOBS" -I{} bash -c 'make_one "$1"' _ {}

for entry in "${avatars[@]}"; do
  IFS='|' read -r key initial a b <<<"$entry"
  avatar "avatar-$key.jpg" "$initial" "$a" "$b"
done

# Manifest for the seed: file, cover, measured duration, size, title.
{
  echo "["
  last=${#clips[@]}
  for entry in "${clips[@]}"; do
    IFS='|' read -r i _ _ _ _ _ title <<<"$entry"
    n=$(printf "%02d" "$i")
    dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "clip$n.mp4")
    sep=","; [ "$i" -eq "$last" ] && sep=""
    printf '  {"file": "clip%s.mp4", "cover": "clip%s.jpg", "duration": %.2f, "width": %d, "height": %d, "title": "%s"}%s\n' \
      "$n" "$n" "$dur" "$W" "$H" "$title" "$sep"
  done
  echo "]"
} >clips.json

du -ch clip*.mp4 clip*.jpg avatar-*.jpg | tail -1
