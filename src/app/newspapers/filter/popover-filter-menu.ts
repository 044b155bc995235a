/*
 * Draws one switch for each category but the all-categories entry and keeps the filter object in
 * step with the switches. A flip first sets the category's flag, then updates the ordered id list,
 * and the service stores and announces the whole object. On start the filter handed in is shown
 * until the stored one has been read and takes its place.
 */
import { ChangeDetectorRef, Component, inject, Input, type OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { CategoriesService } from '../categories.service';
import {
  ALL_CATEGORIES_ID,
  emptyFilter,
  getFilterId,
  type Category,
  type CategoryFilter,
  type CategoryFilterKey,
} from '../category';

/** The home screen's category switches; every flip is stored and announced at once. */
@Component({
  selector: 'app-popover-filter-menu',
  imports: [IonList, IonItem, IonToggle, TranslatePipe],
  // A popover's rows are 43 px high by default: each switch takes a full 48 px target.
  styles: `
    ion-item {
      --min-height: 48px;
    }
  `,
  template: `
    <ion-list lines="none">
      @for (category of categories; track category.id) {
        <ion-item>
          <ion-toggle
            [checked]="filter_categories[getFilterId(category.id)] === true"
            (ionChange)="toggleCategory(category.id, $event.detail.checked)"
            >{{ category.name | translate }}</ion-toggle
          >
        </ion-item>
      }
    </ion-list>
  `,
})
export class PopoverFilterMenu implements OnInit {
  private readonly categoriesService = inject(CategoriesService);
  private readonly view = inject(ChangeDetectorRef);

  @Input() filter_categories: CategoryFilter = emptyFilter();

  /**
   * Filtered once at construction, so the categories have to be loaded before the popover opens; a
   * list loaded later does not appear.
   */
  protected readonly categories: Category[] = this.categoriesService.categories.filter(
    (category) => category.id !== ALL_CATEGORIES_ID,
  );

  ngOnInit(): void {
    void this.restoreStoredFilter();
  }

  /**
   * Wraps the imported function because a template can reach only members of the component.
   */
  getFilterId(id: number): CategoryFilterKey {
    return getFilterId(id);
  }

  protected toggleCategory(id: number, checked: boolean): void {
    // The flag is set before applyFilters runs, so the stored and announced object carries the new
    // flag and the new id list together.
    this.filter_categories[getFilterId(id)] = checked;
    this.applyFilters(id, checked);
  }

  /** Keeps `enabled` in switch-on order; stores and announces the filter when it changed. */
  applyFilters(id: number, change: boolean): void {
    const { enabled } = this.filter_categories;
    let changed = true;
    if (change) {
      // An id already listed keeps its place, which avoids a duplicate and a needless
      // announcement. With [1, 2], switching on 3 gives [1, 2, 3].
      if (enabled.includes(id)) changed = false;
      else enabled.push(id);
    } else {
      const index = enabled.indexOf(id);
      if (index >= 0) enabled.splice(index, 1);
    }
    if (!changed) return;
    this.categoriesService.applyFilter(this.filter_categories);
  }

  private async restoreStoredFilter(): Promise<void> {
    // Replaces the handed filter even when nothing is stored; the result is then the empty filter.
    this.filter_categories = await this.categoriesService.readStoredFilter();
    // The filter is a plain field, not a signal, so after the wait the view has to be marked for a
    // redraw by hand.
    this.view.markForCheck();
  }
}
