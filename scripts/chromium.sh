#!/usr/bin/env bash
# Finds Debian's chromium for the browser tests, installs it when this user may, then runs the
# given command with CHROMIUM_PATH set (no command: only find or install). Never a downloaded
# browser. CHROMIUM_PATH wins, else chromium on PATH; the install needs apt-get and root or
# passwordless sudo. ZT_KHONG_CAI_CHROMIUM=1 forbids the install.
set -euo pipefail

_CAI='sudo apt-get install -y chromium'

_tim() {
  command -v chromium 2>/dev/null || command -v chromium-browser 2>/dev/null || true
}

_dung() {
  echo "$1" >&2
  exit 1
}

if [ -n "${CHROMIUM_PATH:-}" ]; then
  # A path the user chose is never replaced by another browser.
  [ -f "$CHROMIUM_PATH" ] && [ -x "$CHROMIUM_PATH" ] ||
    _dung "CHROMIUM_PATH=$CHROMIUM_PATH không phải tệp chạy được: sửa CHROMIUM_PATH hoặc bỏ nó đi và chạy \`$_CAI\`"
else
  CHROMIUM_PATH="$(_tim)"
fi

if [ -z "$CHROMIUM_PATH" ] && [ "${ZT_KHONG_CAI_CHROMIUM:-}" != 1 ] && command -v apt-get >/dev/null 2>&1; then
  _quyen=''
  if [ "$(id -u)" = 0 ]; then
    _quyen=env
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    _quyen='sudo -n env'
  fi
  if [ -n "$_quyen" ]; then
    echo "Chưa có chromium: đang cài gói chromium của Debian (apt-get install chromium)…" >&2
    # Another run may hold the package lock: wait for it rather than fail.
    $_quyen apt-get -o DPkg::Lock::Timeout=600 update -qq >&2
    $_quyen DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -qq chromium >/dev/null
    CHROMIUM_PATH="$(_tim)"
  fi
fi

[ -n "$CHROMIUM_PATH" ] ||
  _dung "Chưa có chromium cho các bài thử trình duyệt: chạy \`$_CAI\` (hoặc đặt CHROMIUM_PATH) rồi chạy lại."

export CHROMIUM_PATH
[ "$#" -eq 0 ] || exec "$@"
