import { Injectable } from '@angular/core';

// Skeleton: the categories loader and filter replace these bodies; the public shape stays.
@Injectable({ providedIn: 'root' })
export class CategoriesService {
  /** Forgets the old country's categories. */
  async changeCountry(): Promise<void> {
    return;
  }
}
