/** The page's one way to warn the user. */
import { callOp, hasOp } from './registry';

/** Shows a warning in the page's message box; before that has started, on the console, so it is never lost. */
export function warn(message: string): void {
  if (hasOp('alert')) callOp('alert', message);
  else console.warn(message);
}
