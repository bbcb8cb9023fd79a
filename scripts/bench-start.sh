#!/usr/bin/env bash
# Times `npm start` from launch until the app's address answers, then stops it.
#   bash scripts/bench-start.sh            warm: the kept web build is current
#   bash scripts/bench-start.sh --rebuild  rebuild with the bundler's cache warm
#   rm -rf .data/web "${TMPDIR:-/tmp}/quillon-web-build" && bash scripts/bench-start.sh   cold
set -u
cd "$(dirname "$0")/.."
log=$(mktemp)
start=$(date +%s.%N)
setsid npm start -- "$@" >"$log" 2>&1 &
pid=$!
for _ in $(seq 1 1800); do
  curl -sf -o /dev/null http://127.0.0.1:8081/ && break
  kill -0 "$pid" 2>/dev/null || { cat "$log"; exit 1; }
  sleep 0.1
done
end=$(date +%s.%N)
printf 'npm start answered after %.1f s\n' "$(echo "$end - $start" | bc)"
kill -INT -- "-$pid" 2>/dev/null
wait "$pid" 2>/dev/null
rm -f "$log"
