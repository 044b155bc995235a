import { inject } from '@angular/core';
import { ConstantsService } from '../core/configuration/constants.service';
import { PageOpener } from '../shared/page-opener';
import type { Newspaper } from './newspaper';

/**
 * The screens' `openNewspaper`: the opening ad, then the browser; closing the page asks for the closing ad.
 * One opening at a time: a tap while one is under way does nothing (`PageOpener`).
 * Call it in a field initialiser: the remote constants are taken as they are when the screen is created.
 */
export function injectOpenNewspaper(): (record: Pick<Newspaper, 'url' | 'name' | 'isBlank'>) => Promise<void> {
  const opener = inject(PageOpener);
  const constants = inject(ConstantsService).constants;
  return async (record) => {
    await opener.openPage(record, record, { constants });
  };
}
