#!/bin/sh
# Registers Ruvello and the .drum file type for the current user: the
# launcher on PATH (~/.local/bin), the desktop entry naming the launcher by
# its absolute path (so a double-click works in this very login, before
# ~/.local/bin is on PATH), the icon and the MIME type. A page that was never
# built is built first.
set -e
here=$(dirname "$(readlink -f "$0")")
root=$(cd "$here/../.." && pwd)
. "$here/prepare.sh"
ruvello_prepare "$root" || exit 1

launcher="$here/ruvello"
case "$launcher" in
  *'
'*) echo "Ruvello kann nicht aus einem Ordner mit Zeilenumbruch im Namen eingerichtet werden: $root" >&2; exit 1 ;;
esac
# The Exec key's quoting: \ " ` $ escaped inside the quotes and % doubled,
# then every backslash doubled once more for the key's string escapes.
quoted=$(printf '%s' "$launcher" | sed -e 's/[\\"`$]/\\&/g' -e 's/%/%%/g' -e 's/\\/\\\\/g')

data=${XDG_DATA_HOME:-$HOME/.local/share}
mkdir -p "$HOME/.local/bin" "$data/applications" "$data/mime/packages" "$data/icons/hicolor/scalable/apps"
ln -sf "$launcher" "$HOME/.local/bin/ruvello"
EXEC="\"$quoted\" %f" awk '/^Exec=/ { print "Exec=" ENVIRON["EXEC"]; next } { print }' "$here/ruvello.desktop" >"$data/applications/ruvello.desktop"
cp "$here/ruvello.svg" "$data/icons/hicolor/scalable/apps/ruvello.svg"
cp "$here/ruvello-drum.xml" "$data/mime/packages/ruvello-drum.xml"
command -v update-mime-database >/dev/null && update-mime-database "$data/mime" || true
command -v update-desktop-database >/dev/null && update-desktop-database "$data/applications" || true
command -v gtk-update-icon-cache >/dev/null && gtk-update-icon-cache -q -t "$data/icons/hicolor" 2>/dev/null || true
command -v xdg-mime >/dev/null && xdg-mime default ruvello.desktop application/x-ruvello-drum || true
echo "Ruvello ist eingerichtet: .drum-Dateien öffnen sich mit Ruvello."
