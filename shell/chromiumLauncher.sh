#!/bin/sh
# Starts the browser for the app window. The DevTools driver passes its own
# --disable-features (and --enable-features) list and Chromium keeps only one
# of each, so every list given is merged into a single switch here before
# the real browser starts. The pipe descriptors pass through exec untouched.
real="${RUVELLO_CHROMIUM_REAL:?}"
disable=""
enable=""
for arg do
  shift
  case "$arg" in
    --disable-features=*) disable="${disable:+$disable,}${arg#--disable-features=}" ;;
    --enable-features=*) enable="${enable:+$enable,}${arg#--enable-features=}" ;;
    *) set -- "$@" "$arg" ;;
  esac
done
[ -n "$disable" ] && set -- "$@" "--disable-features=$disable"
[ -n "$enable" ] && set -- "$@" "--enable-features=$enable"
exec "$real" "$@"
