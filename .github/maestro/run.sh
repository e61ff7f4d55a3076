#!/usr/bin/env bash
# On the emulator: the local service and Metro on the host (10.0.2.2 from the emulator), the debug
# APK opened on Metro's bundle, then the Maestro flow beside this script.
set -euo pipefail
apk="$1"
mkdir -p maestro-logs
curl -fsSL https://get.maestro.mobile.dev | bash
export PATH="$PATH:$HOME/.maestro/bin"

npm run service > maestro-logs/service.log 2>&1 &
npx expo start --dev-client --port 8081 > maestro-logs/metro.log 2>&1 &
for _ in $(seq 90); do curl -s -o /dev/null http://127.0.0.1:8787/ && curl -s -o /dev/null http://127.0.0.1:8081/status && break; sleep 2; done

# A 40 s video with sound, made by FFmpeg, where the system's picker finds it.
ffmpeg -loglevel error -f lavfi -i testsrc2=s=1280x720:r=30 -f lavfi -i sine=frequency=440 -t 40 \
  -c:v libx264 -pix_fmt yuv420p -c:a aac -y maestro-logs/sample.mp4
adb push maestro-logs/sample.mp4 /sdcard/Movies/sample.mp4
adb shell am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d file:///sdcard/Movies/sample.mp4

adb install -r "$apk"
adb shell am start -a android.intent.action.VIEW -d "tarnivan://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081"
maestro test --debug-output maestro-logs .github/maestro/trim.yaml
