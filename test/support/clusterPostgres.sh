#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the back office's tests and benchmarks, on this computer only.
#   eval "$(bash test/support/clusterPostgres.sh iniciar)"   starts one and exports its address
#   bash test/support/clusterPostgres.sh parar PASTA          stops it and removes its folder
#   bash test/support/clusterPostgres.sh derrubar PASTA       stops it at once, as a crash does
#   bash test/support/clusterPostgres.sh religar PASTA        starts it again, on the same port
# Debian's binaries (apt-get install -y postgresql); run as root, the server runs as `postgres`.
# The cluster trusts every connection on 127.0.0.1: it holds nothing but test data and lives as
# long as the run that started it.
set -euo pipefail

binarios="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$binarios" ] || [ ! -x "$binarios/initdb" ]; then
  echo "PostgreSQL não instalado: apt-get install -y postgresql" >&2
  exit 1
fi

como_dono() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  iniciar)
    pasta="$(mktemp -d "${TMPDIR:-/tmp}/ruvena-postgres-XXXXXX")"
    mkdir -p "$pasta/dados" "$pasta/soquete"
    [ "$(id -u)" -eq 0 ] && chown -R postgres: "$pasta"
    porta="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
    como_dono "$binarios/initdb" -D "$pasta/dados" -U postgres --auth=trust -E UTF8 --no-locale \
      >"$pasta/initdb.log" 2>&1 || { cat "$pasta/initdb.log" >&2; exit 1; }
    # Durability buys nothing for data thrown away at the end, and costs the tests time.
    opcoes="-p $porta -k $pasta/soquete -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    echo "$opcoes" >"$pasta/opcoes"
    como_dono "$binarios/pg_ctl" -D "$pasta/dados" -l "$pasta/servidor.log" -w -t 60 \
      -o "$opcoes" start >/dev/null || { cat "$pasta/servidor.log" >&2; exit 1; }
    echo "export RUVENA_TESTE_POSTGRES=postgres://postgres@127.0.0.1:$porta/postgres"
    echo "export RUVENA_TESTE_POSTGRES_PASTA=$pasta"
    ;;
  parar)
    pasta="${2:?a pasta do cluster}"
    como_dono "$binarios/pg_ctl" -D "$pasta/dados" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$pasta"
    ;;
  derrubar)
    pasta="${2:?a pasta do cluster}"
    como_dono "$binarios/pg_ctl" -D "$pasta/dados" -m immediate -w stop >/dev/null
    ;;
  religar)
    pasta="${2:?a pasta do cluster}"
    como_dono "$binarios/pg_ctl" -D "$pasta/dados" -l "$pasta/servidor.log" -w -t 60 \
      -o "$(cat "$pasta/opcoes")" start >/dev/null || { cat "$pasta/servidor.log" >&2; exit 1; }
    ;;
  *)
    echo "uso: $0 iniciar | parar PASTA | derrubar PASTA | religar PASTA" >&2
    exit 2
    ;;
esac
