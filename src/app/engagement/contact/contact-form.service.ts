import { Injectable } from '@angular/core';
import { FormGroup, type AbstractControl } from '@angular/forms';

/** The contact screen's own form helper; provided by that screen only. */
@Injectable()
export class ContactFormService {
  /** Re-runs every rule and shows every error state, down through nested groups. */
  markFormGroupTouched(group: FormGroup): void {
    Object.values(group.controls).forEach((control: AbstractControl) => {
      control.setValue(control.value);
      control.markAsTouched();
      if (control instanceof FormGroup) this.markFormGroupTouched(control);
    });
  }
}
