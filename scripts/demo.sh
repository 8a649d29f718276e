#!/usr/bin/env bash
# npm run demo: builds the app, starts the stand-in with the demo business serving that build on
# one origin (STANDIN_PORT, default 54321), and prints where to open it and how to sign in.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node_env.sh

port="${STANDIN_PORT:-54321}"
echo "Building the app..."
# Built without fixed settings, so that the app takes them from the stand-in's /.env.
env -u SUPABASE_URL -u SUPABASE_ANON_KEY -u PORTAL_API_BASE_URL -u APP_UPDATE_CHECK_URL npx vite build --logLevel warn

export STANDIN_PORT="$port" STANDIN_SEED=demo STANDIN_DIST_DIR="$PWD/dist"
password="${STANDIN_USER_PASSWORD:-demo-pass-123}"

# The app reads its settings from /.env on the same origin, which the stand-in answers with its own address.
node --import tsx standin/main.ts | while IFS= read -r line; do
  if [[ "$line" =~ ^standin\ ready\ at\ (https://[^[:space:]]+) ]]; then
    url="${BASH_REMATCH[1]}"
    echo "demo ready at $url"
    echo "The certificate is self-signed: accept it in the browser once."
    echo "Sign in with any of these (password: $password):"
    echo "  admin@demo.test     administrator"
    echo "  manager@demo.test   manager"
    echo "  field@demo.test     employee (field worker)"
    echo "  disabled@demo.test  disabled administrator"
    echo "  nobody@demo.test    sign-in user without an employee record"
    echo "Press Ctrl+C to stop."
  else
    echo "$line"
  fi
done
