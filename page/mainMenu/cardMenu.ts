/** The options menu of a project card: rename, duplicate, move, delete. */
import type { ProjectSummary } from './libraryState';
import { MenuSlot, libraryShows, menuItem } from './menuSlot';
import { renameProjectWithPrompt } from './renameProject';
import { duplicateProjectWithConfirm } from './duplicateProject';
import { deleteProjectWithConfirm } from './deleteProject';
import { moveProjectToFolder } from './folders';
import { showMoveProjectDialog } from './moveDialog';

const cardSlot = new MenuSlot();

/** Closes the card options menu; harmless when none is open. */
export function closeCardOptionsMenu(): void {
  cardSlot.close();
}

async function moveFromMenu(meta: ProjectSummary): Promise<void> {
  // The dialog comes first; the move takes the one-action guard only after the answer.
  const target = await showMoveProjectDialog(meta);
  if (target === undefined || !libraryShows()) return;
  await moveProjectToFolder(meta.id, target);
}

/** Opens the card options menu under the card's options button. */
export function openCardOptionsMenu(anchorEl: HTMLElement, meta: ProjectSummary, cardEl: HTMLElement | null): void {
  const menu = document.createElement('div');
  menu.className = 'card-options-menu';
  menu.setAttribute('role', 'menu');
  menu.append(
    menuItem('Umbenennen', cardSlot, () => renameProjectWithPrompt(meta, cardEl)),
    menuItem('Duplizieren', cardSlot, () => duplicateProjectWithConfirm(meta, cardEl)),
    menuItem('Verschieben nach…', cardSlot, () => moveFromMenu(meta)),
    menuItem('Löschen', cardSlot, () => deleteProjectWithConfirm(meta, cardEl), true),
  );
  cardSlot.open(menu, anchorEl);
}
