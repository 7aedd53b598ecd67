#!/bin/sh
# Builds only what is missing or older than its sources (after a dependency update, run `npm run build`),
# then becomes the server process itself,
# so a supervisor's SIGTERM reaches the server and nothing is left running behind it.
set -eu
cd "$(dirname "$0")/.."

stale() {
  output=$1
  shift
  [ ! -e "$output" ] && return 0
  [ -n "$(find "$@" -newer "$output" -type f -not -path '*/node_modules/*' -not -path '*/dist/*' 2>/dev/null | head -n 1)" ]
}

need_tools() {
  if [ ! -e "node_modules/$1" ]; then
    echo "$2 is missing or older than its sources, and the build tools are not installed: run \`npm ci\` (with dev dependencies) or \`npm run build\` where they are." >&2
    exit 1
  fi
}

if stale app/dist/index.html app protocol/src; then
  need_tools vite 'the app build (app/dist)'
  npm run build -w app
fi
if stale server/dist/server.js server/src protocol/src scripts/build-server.mjs; then
  need_tools esbuild 'the server build (server/dist)'
  node scripts/build-server.mjs
fi

# npm keeps running above the server and does not pass SIGTERM on: the server watches for npm to go
if [ -n "${npm_lifecycle_event:-}" ]; then export EXIT_WITH_PARENT=1; fi
exec node --enable-source-maps server/dist/server.js
