# Shared by the launcher and install.sh (sourced, not run): makes sure the
# checkout at $1 can start. A page that was never built is built now; a
# checkout without its packages cannot be, and that is said in German,
# on the terminal and, started from the desktop, in a dialog as well.

ruvello_say() {
  echo "$1" >&2
  if [ ! -t 2 ] && [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ] && command -v zenity >/dev/null 2>&1; then
    zenity --error --no-markup --title=Ruvello --text="$1" >/dev/null 2>&1 || true
  fi
}

ruvello_prepare() {
  if [ ! -x "$1/node_modules/.bin/tsx" ]; then
    ruvello_say "Ruvello ist in $1 noch nicht eingerichtet: führen Sie dort zuerst \"npm ci\" aus."
    return 1
  fi
  [ -f "$1/dist/page/index.html" ] && return 0
  echo "Ruvello baut seine Seite (nur beim ersten Start) ..." >&2
  if ! (cd "$1" && node scripts/build.mjs) >&2; then
    ruvello_say "Ruvello konnte seine Seite nicht bauen: führen Sie in $1 \"npm run build\" aus und lesen Sie die Meldung."
    return 1
  fi
}
