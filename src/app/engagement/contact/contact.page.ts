import { ChangeDetectorRef, Component, inject, signal, viewChild } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BUILD_CONFIG, EDITION_SETTINGS } from '../../core/configuration/build-config';
import { FormatMessagePipe } from '../../core/language/format-message.pipe';
import { NoticeService } from '../../core/overlays/notice.service';
import { EMAIL_COMPOSER } from '../../platform/email-composer/email-composer';
import { APPLICATION_EVENT, EventLogService } from '../event-log.service';
import { ContactFormService } from './contact-form.service';
import { contactSubject } from './contact-subject';

/** Checked on the address as normalised (`contactAddress`): small letters, and a last part of letters only. */
export const CONTACT_EMAIL_PATTERN = /^[a-z0-9._%+'-]+@[a-z0-9.-]+\.[a-z]{2,}$/;
export const CONTACT_MESSAGE_MIN_LENGTH = 20;
export const CONTACT_SCREEN_NAME = 'Contact';
export const CONTACT_EVENT_ACTION = 'contact_us_page';
export const FORM_ERROR_TOAST_MS = 3000;
/** The screen's title; also the last word of the subject. */
export const CONTACT_KEY = 'contact';
const MAKER_SEPARATOR = ' | ';

/** The address as the draft takes it: phone keyboards capitalise the first letter and leave blanks. */
export function contactAddress(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Required, the framework's e-mail rule and the pattern, all on the normalised address; the field keeps what was typed. */
export function contactAddressValidator(control: AbstractControl<string>): ValidationErrors | null {
  const normalised = new FormControl(contactAddress(control.value ?? ''));
  return (
    Validators.required(normalised) ??
    Validators.email(normalised) ??
    Validators.pattern(CONTACT_EMAIL_PATTERN)(normalised)
  );
}

@Component({
  selector: 'app-contact',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonNote,
    TranslatePipe,
    FormatMessagePipe,
  ],
  providers: [ContactFormService],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  private readonly config = inject(BUILD_CONFIG);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly eventLog = inject(EventLogService);
  private readonly formService = inject(ContactFormService);
  private readonly notices = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  // Parts apart, so a narrow screen wraps at a separator and never inside the telephone number.
  protected readonly makerParts = inject(EDITION_SETTINGS).MAKER_LINE.split(MAKER_SEPARATOR);
  protected readonly makerSeparator = MAKER_SEPARATOR;
  private readonly emailInput = viewChild(IonInput);
  protected readonly messageMinLength = CONTACT_MESSAGE_MIN_LENGTH;
  protected readonly supportAddress = this.config.EMAIL;
  /** Set when no composer took the last draft: the form stays filled and the screen says where to write. */
  protected readonly notOpened = signal(false);
  private sending = false;

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [contactAddressValidator],
    }),
    message: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(CONTACT_MESSAGE_MIN_LENGTH)],
    }),
  });

  ionViewWillEnter(): void {
    // The one screen whose name is reported off a device as well.
    this.eventLog.setScreenName(CONTACT_SCREEN_NAME, { always: true });
  }

  ionViewDidEnter(): void {
    void this.emailInput()?.setFocus();
  }

  /**
   * Ionic copies Angular's ng-valid / ng-invalid classes to its own on the next frame, and those decide
   * whether a field shows its error text; without zone.js Angular may set them after that frame, so the
   * view is brought up to date at once and no stale error stays on a mended field.
   */
  protected syncFieldStates(): void {
    this.changes.detectChanges();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    this.formService.markFormGroupTouched(this.form);
    this.syncFieldStates();
    if (this.form.invalid) {
      await this.notices.show('form_error', { duration: FORM_ERROR_TOAST_MS, position: 'top', color: 'danger' });
      return;
    }
    const subject = contactSubject(this.config, this.translate.instant(CONTACT_KEY));
    const draft = {
      to: this.config.EMAIL,
      cc: contactAddress(this.form.controls.email.value),
      subject,
      body: this.form.controls.message.value,
    };
    this.sending = true;
    this.notOpened.set(false);
    // The text is the reader's until a composer holds it: only then is the form emptied.
    const outcome = await this.composer.open(draft).catch((error: unknown) => {
      console.error('Could not open the e-mail composer', error);
      return 'not-opened' as const;
    });
    this.sending = false;
    if (outcome === 'not-opened') {
      this.notOpened.set(true);
      return;
    }
    this.form.reset();
    this.syncFieldStates();
    this.eventLog.logEvent(APPLICATION_EVENT, { action: CONTACT_EVENT_ACTION });
  }
}
