#!/usr/bin/env bash
# A throwaway S3 gateway on loopback that checks request and POST-policy signatures the way the
# cloud store does, for trying the app's attachment uploads against real signature checks.
#
#   scripts/radosgw.sh start    install (apt) if needed, start, print endpoint and credentials
#   scripts/radosgw.sh status   say whether it runs, and where
#   scripts/radosgw.sh stop     stop it (by its recorded PIDs) and delete its directory
#
# Debian 12 ships the Pacific release of the gateway, whose only storage backend is a RADOS
# cluster (the SQLite "dbstore" backend came in a later release). So this starts the smallest
# cluster there is: one monitor and one OSD whose object store lives in memory ("memstore"),
# both on 127.0.0.1, plus the gateway. Everything is kept in one directory that stop removes.
#
# Settings (environment): RADOSGW_DIR (default /tmp/quillon-radosgw), RADOSGW_PORT (7480),
# RADOSGW_MON_PORT (3300), RADOSGW_BUCKET (quillon-attachments).
# The access key pair is made at random on each start and written to $RADOSGW_DIR/credentials.env
# (readable by its owner only); it is printed once, for test use only.
set -euo pipefail

DIR="${RADOSGW_DIR:-/tmp/quillon-radosgw}"
PORT="${RADOSGW_PORT:-7480}"
MON_PORT="${RADOSGW_MON_PORT:-3300}"
BUCKET="${RADOSGW_BUCKET:-quillon-attachments}"
ENDPOINT="http://127.0.0.1:${PORT}"
DAEMONS=(client.rgw osd.0 mon.a)
PACKAGES=(radosgw ceph-mon ceph-osd ceph-common)

die() {
  echo "radosgw.sh: $*" >&2
  exit 1
}

pid_of() {
  local file="$DIR/run/$1.pid"
  [[ -s "$file" ]] && cat "$file"
}

alive() {
  local pid
  pid="$(pid_of "$1")" || return 1
  kill -0 "$pid" 2>/dev/null
}

running() {
  local name
  for name in "${DAEMONS[@]}"; do alive "$name" || return 1; done
}

install_packages() {
  local missing=() pkg
  for pkg in "${PACKAGES[@]}"; do
    dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
  done
  [[ ${#missing[@]} -eq 0 ]] && return 0
  [[ $(id -u) -eq 0 ]] || die "needs root to install: ${missing[*]}"
  echo "Installing ${missing[*]} ..."
  apt-get update -qq >/dev/null || die "apt-get update failed"
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null ||
    die "could not install ${missing[*]}"
}

random_text() { # length, character class
  tr -dc "$2" </dev/urandom | head -c "$1" || true
}

wait_for() { # seconds, description, command...
  local seconds="$1" what="$2"
  shift 2
  for ((i = 0; i < seconds; i++)); do
    "$@" >/dev/null 2>&1 && return 0
    sleep 1
  done
  die "timed out waiting for $what (logs in $DIR/log)"
}

write_config() {
  local fsid="$1"
  cat >"$DIR/ceph.conf" <<CONF
[global]
fsid = $fsid
mon host = v2:127.0.0.1:$MON_PORT
mon initial members = a
keyring = $DIR/keyring
public network = 127.0.0.0/8
ms bind ipv6 = false
run dir = $DIR/run
admin socket = $DIR/run/\$name.asok
log file = $DIR/log/\$name.log
pid file = $DIR/run/\$name.pid
mon data = $DIR/mon/\$cluster-\$id
osd data = $DIR/osd/\$cluster-\$id
mon data avail crit = 1
mon allow pool size one = true
mon warn on pool no redundancy = false
auth allow insecure global id reclaim = false
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd crush chooseleaf type = 0
osd objectstore = memstore
memstore device bytes = 536870912

[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:$PORT
rgw data = $DIR/rgw
CONF
}

# Creates the bucket, lets the browser app GET, PUT and POST from any origin, and makes its
# objects readable by plain URL. Signs with AWS signature version 4 (node:crypto only).
bucket_setup_js() {
  cat <<'JS'
const crypto = require('node:crypto');
const [endpoint, access, secret, bucket] = process.argv.slice(2);
const region = 'us-east-1';
const sha256 = (d) => crypto.createHash('sha256').update(d).digest('hex');
const hmac = (k, d) => crypto.createHmac('sha256', k).update(d).digest();
async function send(method, query, body, extra = {}) {
  const url = new URL(`${endpoint}/${bucket}${query ? `?${query}` : ''}`);
  const amzDate = new Date().toISOString().replace(/[-:]|\.\d{3}/g, '');
  const day = amzDate.slice(0, 8);
  const headers = { host: url.host, 'x-amz-content-sha256': sha256(body), 'x-amz-date': amzDate, ...extra };
  const names = Object.keys(headers).sort();
  const canonical = [method, url.pathname, query ? `${query}=` : '',
    names.map((n) => `${n}:${headers[n]}\n`).join(''), names.join(';'), sha256(body)].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request');
  const signature = crypto.createHmac('sha256', key)
    .update(['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')).digest('hex');
  headers.authorization =
    `AWS4-HMAC-SHA256 Credential=${access}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}`;
  delete headers.host;
  const reply = await fetch(url, { method, headers, body: body || undefined });
  if (!reply.ok) throw new Error(`${method} ${query || 'bucket'}: ${reply.status} ${await reply.text()}`);
}
const cors = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin>
<AllowedMethod>GET</AllowedMethod><AllowedMethod>PUT</AllowedMethod><AllowedMethod>POST</AllowedMethod>
<AllowedHeader>*</AllowedHeader><ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>3000</MaxAgeSeconds>
</CORSRule></CORSConfiguration>`;
const policy = JSON.stringify({ Version: '2012-10-17', Statement: [{ Effect: 'Allow',
  Principal: { AWS: ['*'] }, Action: ['s3:GetObject'], Resource: [`arn:aws:s3:::${bucket}/*`] }] });
(async () => {
  await send('PUT', '', '');
  await send('PUT', 'cors', cors, {
    'content-md5': crypto.createHash('md5').update(cors).digest('base64') });
  await send('PUT', 'policy', policy);
})().catch((e) => { console.error(e.message); process.exit(1); });
JS
}

start() {
  if running; then
    echo "Already running at $ENDPOINT (credentials in $DIR/credentials.env)."
    return 0
  fi
  [[ -e "$DIR" ]] && stop_daemons && rm -rf "$DIR"
  install_packages
  command -v node >/dev/null || die "node is needed to create the bucket"
  for port in "$PORT" "$MON_PORT"; do
    (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null && die "port $port on 127.0.0.1 is already in use"
  done

  mkdir -p "$DIR"/{mon/ceph-a,osd/ceph-0,run,log,rgw}
  chmod 700 "$DIR"
  local conf=(-c "$DIR/ceph.conf")
  write_config "$(cat /proc/sys/kernel/random/uuid)"

  # Monitor.
  ceph-authtool --create-keyring "$DIR/keyring" --gen-key -n mon. --cap mon 'allow *' >/dev/null
  ceph-authtool "$DIR/keyring" --gen-key -n client.admin \
    --cap mon 'allow *' --cap osd 'allow *' --cap mgr 'allow *' >/dev/null
  monmaptool --create --addv a "[v2:127.0.0.1:$MON_PORT]" \
    --fsid "$(sed -n 's/^fsid = //p' "$DIR/ceph.conf")" "$DIR/monmap" >/dev/null
  ceph-mon "${conf[@]}" --mkfs -i a --monmap "$DIR/monmap" --keyring "$DIR/keyring" ||
    die "could not create the monitor"
  ceph-mon "${conf[@]}" -i a || die "the monitor did not start"
  wait_for 30 "the monitor" timeout 5 ceph "${conf[@]}" mon stat

  # One OSD with an in-memory object store.
  local osd_uuid osd_id
  osd_uuid="$(cat /proc/sys/kernel/random/uuid)"
  osd_id="$(ceph "${conf[@]}" osd new "$osd_uuid")"
  [[ "$osd_id" == 0 ]] || die "unexpected OSD id $osd_id"
  ceph "${conf[@]}" auth get-or-create osd.0 mon 'allow profile osd' osd 'allow *' \
    mgr 'allow profile osd' -o "$DIR/osd/ceph-0/keyring" >/dev/null
  ceph-osd "${conf[@]}" -i 0 --mkfs --osd-uuid "$osd_uuid" --keyring "$DIR/osd/ceph-0/keyring" \
    >"$DIR/log/osd-mkfs.out" 2>&1 || die "could not create the OSD (see $DIR/log/osd-mkfs.out)"
  ceph-osd "${conf[@]}" -i 0 --keyring "$DIR/osd/ceph-0/keyring" >>"$DIR/log/osd-mkfs.out" 2>&1 ||
    die "the OSD did not start"
  wait_for 60 "the OSD" sh -c "ceph -c '$DIR/ceph.conf' osd dump | grep -q '^osd.0 up'"

  # Gateway.
  ceph "${conf[@]}" auth get-or-create client.rgw mon 'allow rw' osd 'allow rwx' \
    -o "$DIR/rgw/keyring" >/dev/null
  radosgw "${conf[@]}" -n client.rgw --keyring "$DIR/rgw/keyring" || die "the gateway did not start"
  wait_for 90 "the gateway on $ENDPOINT" curl -sf -m 2 -o /dev/null "$ENDPOINT/"

  # A test user with a fresh random key pair, and the bucket.
  local access secret
  access="$(random_text 20 'A-Z0-9')"
  secret="$(random_text 40 'A-Za-z0-9')"
  radosgw-admin "${conf[@]}" user create --uid=quillon-test --display-name='Quillon test user' \
    --access-key="$access" --secret-key="$secret" >/dev/null || die "could not create the test user"
  (
    umask 077
    printf 'RADOSGW_ENDPOINT=%s\nRADOSGW_BUCKET=%s\nRADOSGW_ACCESS_KEY_ID=%s\nRADOSGW_SECRET_ACCESS_KEY=%s\n' \
      "$ENDPOINT" "$BUCKET" "$access" "$secret" >"$DIR/credentials.env"
  )
  bucket_setup_js >"$DIR/bucket-setup.js"
  node "$DIR/bucket-setup.js" "$ENDPOINT" "$access" "$secret" "$BUCKET" ||
    die "could not create bucket $BUCKET"

  echo "S3 gateway running."
  echo "  endpoint:          $ENDPOINT"
  echo "  bucket:            $BUCKET (objects readable by URL; CORS allows GET, PUT, POST)"
  echo "  access key id:     $access"
  echo "  secret access key: $secret"
  echo "  (test credentials, also in $DIR/credentials.env; stop with: $0 stop)"
}

stop_daemons() {
  local name pid
  for name in "${DAEMONS[@]}"; do
    pid="$(pid_of "$name")" || continue
    kill -0 "$pid" 2>/dev/null || continue
    kill "$pid"
    for _ in $(seq 1 20); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.5
    done
    kill -0 "$pid" 2>/dev/null && kill -9 "$pid"
  done
  return 0
}

stop() {
  if [[ ! -e "$DIR" ]]; then
    echo "Not running."
    return 0
  fi
  stop_daemons
  rm -rf "$DIR"
  echo "Stopped."
}

status() {
  if running; then
    echo "Running at $ENDPOINT, bucket $BUCKET (credentials in $DIR/credentials.env)."
  elif [[ -e "$DIR" ]]; then
    echo "Not running properly (some daemons are down); run: $0 stop"
    return 1
  else
    echo "Not running."
    return 3
  fi
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  status) status ;;
  *)
    echo "usage: $0 start|stop|status" >&2
    exit 2
    ;;
esac
