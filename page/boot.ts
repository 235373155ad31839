/**
 * The page's entry point: starts the page modules in their fixed order, each
 * relying only on earlier ones, then hands over to the library boot.
 *
 * Each module's start step stands in its slot of the one list in
 * `startOrder.ts` (`startSteps`); a step that throws is logged and the boot
 * goes on, so one broken module never leaves the window blank.
 */
import { publishFacade } from './registry';
import { startSteps, type StartStep } from './startOrder';

export async function bootPage(steps: readonly StartStep[] = startSteps()): Promise<void> {
  publishFacade('__ruvello');
  for (const step of steps) {
    // Names the step a boot that never ends is waiting in.
    if (typeof document !== 'undefined') document.body.dataset.bootStep = step.name;
    try {
      await step.start();
    } catch (err) {
      console.error(`[main] Start von ${step.name} fehlgeschlagen:`, err);
    }
  }
  delete document.body.dataset.bootStep;
  document.body.dataset.booted = 'true';
}

if (typeof document !== 'undefined' && !(globalThis as { __ruvelloNoAutoBoot?: boolean }).__ruvelloNoAutoBoot) {
  void bootPage();
}
