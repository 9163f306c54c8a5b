#!/usr/bin/env bash
# Installs and starts a local PostgreSQL for the test suite; prints the URL to use.
set -euo pipefail
if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql postgresql-contrib >&2
fi
ver=$(ls /usr/lib/postgresql | sort -n | tail -1)
if ! pg_lsclusters -h | grep -q .; then pg_createcluster "$ver" main >&2; fi
cluster=$(pg_lsclusters -h | head -1)
cver=$(echo "$cluster" | awk '{print $1}'); cname=$(echo "$cluster" | awk '{print $2}'); cport=$(echo "$cluster" | awk '{print $3}')
pg_ctlcluster "$cver" "$cname" start >&2 2>/dev/null || true
for _ in $(seq 1 30); do pg_isready -q -p "$cport" && break; sleep 0.5; done
su postgres -c "psql -p $cport -qtAc \"SELECT 1 FROM pg_roles WHERE rolname='morvek_test'\"" | grep -q 1 ||
  su postgres -c "psql -p $cport -qc \"CREATE ROLE morvek_test LOGIN SUPERUSER PASSWORD 'morvek_test'\"" >&2
echo "postgres://morvek_test:morvek_test@127.0.0.1:$cport/postgres"
