#!/usr/bin/env bash
# Fresh machine to passing tests: system packages the suites use, npm packages, one build, tests.
# TARNWICK_DEPS_INSTALLED=1 says the caller has just installed both (CI), so they are not done twice.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${TARNWICK_DEPS_INSTALLED:-}" != "1" ]; then
  bash scripts/install-system.sh chromium chromium-driver ffmpeg git nginx iproute2 xvfb dbus gnome-keyring poppler-utils fonts-dejavu-core openbox x11-utils
  npm ci --no-audit --no-fund
fi
# The end-to-end suites start the built application: one build serves them all.
npm run build
npm test
