import { Injectable } from '@angular/core';

// Skeleton: the start guard's rules replace this body.
@Injectable({ providedIn: 'root' })
export class StartGuard {
  loaded = false;

  async canActivate(): Promise<boolean> {
    return true;
  }
}
