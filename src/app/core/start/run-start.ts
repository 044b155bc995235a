import { InjectionToken } from '@angular/core';

/** When the run began: the one `t` every CDN document of the run is asked with. */
export const RUN_START = new InjectionToken<number>('RUN_START', { providedIn: 'root', factory: () => Date.now() });
