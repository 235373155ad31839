#!/bin/sh
# Registers Ruvello and the .drum file type for the current user:
# the launcher on PATH (~/.local/bin), the desktop entry and the MIME type.
set -e
here=$(dirname "$(readlink -f "$0")")
data=${XDG_DATA_HOME:-$HOME/.local/share}
mkdir -p "$HOME/.local/bin" "$data/applications" "$data/mime/packages"
ln -sf "$here/ruvello" "$HOME/.local/bin/ruvello"
cp "$here/ruvello.desktop" "$data/applications/ruvello.desktop"
cp "$here/ruvello-drum.xml" "$data/mime/packages/ruvello-drum.xml"
command -v update-mime-database >/dev/null && update-mime-database "$data/mime" || true
command -v update-desktop-database >/dev/null && update-desktop-database "$data/applications" || true
command -v xdg-mime >/dev/null && xdg-mime default ruvello.desktop application/x-ruvello-drum || true
echo "Ruvello ist eingerichtet: .drum-Dateien öffnen sich mit Ruvello."
