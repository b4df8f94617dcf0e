#!/usr/bin/env bash
# Installs what the tests need from the system's packages when it is missing: Chromium
# (driven by playwright-core), a CJK font so Chinese text renders, and PostgreSQL (the
# service suite's second run starts its own throwaway cluster; no system cluster is used).
# With --deploy-demo also nginx, which scripts/deploy-demo.ts runs in front of two processes.
set -euo pipefail

deploy_demo=0
for arg in "$@"; do
  case "$arg" in
    --deploy-demo) deploy_demo=1 ;;
    *) echo "usage: $0 [--deploy-demo]" >&2; exit 2 ;;
  esac
done

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM:-}" ] || need+=(chromium)
# grep without -q reads all of fc-list's output: an early exit would fail the pipe (pipefail).
fc-list : family 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null || need+=(fonts-noto-cjk)
# Debian keeps the server's binaries off PATH, under /usr/lib/postgresql/<version>/bin.
command -v pg_ctl >/dev/null 2>&1 || compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' >/dev/null || need+=(postgresql)
# Debian's nginx lives in /usr/sbin, which a non-root PATH may lack.
if [ "$deploy_demo" -eq 1 ]; then
  command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || need+=(nginx)
fi

if [ ${#need[@]} -eq 0 ]; then
  echo "system packages: chromium, the CJK font, PostgreSQL$([ "$deploy_demo" -eq 1 ] && echo ' and nginx') are present"
  exit 0
fi

SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
echo "system packages: installing ${need[*]}"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
