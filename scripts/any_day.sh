#!/usr/bin/env bash
# The unit and browser tests with the clock of the whole machine set to the days where months and
# years turn: 1 January, 31 March, 29 February of the next leap year and 31 December (or the days
# given as arguments, YYYY-MM-DD). libfaketime moves the clocks of every process it starts (Node, the
# test server, Chromium) by one offset; they run at their usual pace from there. Chromium stalls when
# its wall clock moves and its monotonic one does not, so both move.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq faketime >/dev/null
fi

year=$(date +%Y)
leap=$year
until [ $((leap % 4)) -eq 0 ] && { [ $((leap % 100)) -ne 0 ] || [ $((leap % 400)) -eq 0 ]; }; do leap=$((leap + 1)); done
if [ $# -gt 0 ]; then days=("$@"); else days=("$year-01-01" "$year-03-31" "$leap-02-29" "$year-12-31"); fi

npm run build
failed=()
for day in "${days[@]}"; do
  echo "== the tests on $day"
  at="$day 10:00:00"
  if ! { faketime "$at" npx vitest run && TZ=Europe/Berlin faketime "$at" npx vitest run src/core && faketime "$at" npx playwright test; }; then
    failed+=("$day")
  fi
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed on: ${failed[*]}"
  exit 1
fi
echo "passed on: ${days[*]}"
