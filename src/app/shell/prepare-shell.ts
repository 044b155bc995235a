import type { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ConstantsService } from '../core/configuration/constants.service';
import { nextTask } from '../core/start/next-task';

/**
 * Once the start step has ended: the start language's catalogue requested and the navigation services made,
 * then a task boundary, so that the shell's first drawing is a task of its own (the three together made one
 * long task). The shell asks for the language again; a catalogue already on its way is not asked twice.
 */
export async function prepareShell(injector: Injector): Promise<void> {
  injector.get(ConstantsService).setStartLanguage();
  injector.get(NavController);
  await nextTask();
}
