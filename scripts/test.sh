#!/usr/bin/env bash
# typecheck, lint, unit tests, production build, end-to-end tests; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node_env.sh
echo "== typecheck"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit tests"; npx vitest run
echo "== build"; npx vite build
echo "== end-to-end tests"; npx playwright test
