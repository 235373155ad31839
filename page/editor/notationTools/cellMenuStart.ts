/**
 * Start step of the cell menu: the mark commands it offers, its submenus
 * and the menu itself.
 */
import { defineCellContextMenuOps } from '../editing/cellContextMenu';
import { defineContextSubmenuOps } from '../editing/contextSubmenus';
import { defineMarkCommandOps } from './markCommands';

/** Start step: the mark commands, the submenus and the cell menu. */
export function startCellMenu(): void {
  defineMarkCommandOps();
  defineContextSubmenuOps();
  defineCellContextMenuOps();
}
