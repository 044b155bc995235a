import type { inject as injectFn } from '@angular/core';
import { ConstantsService } from './constants.service';

/** The start step: constants, then settings. Never rejects, so the shell always comes up. */
export async function startApp(inject: typeof injectFn): Promise<void> {
  const constants = inject(ConstantsService);
  try {
    await constants.getConstants();
  } catch (error) {
    console.error('[ConstantsService] Start without remote constants', error);
  }
  try {
    await constants.getSettings();
  } catch (error) {
    console.error('[ConstantsService] Start with default settings', error);
  }
}
