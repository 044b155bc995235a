/*
 * Translates the AdMob plugin's consent answers into the app's own types, with the latest answer
 * shared in `info`. Status and update calls replace it with a fresh request, and showing the form
 * stores what that returns.
 */
import { AdMob, AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { Consent, ConsentFormStatus, ConsentStatus } from './consent';

const STATUS: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'not_required',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

/** The UMP consent API of @capacitor-community/admob; every request there also refreshes the consent information. */
export class NativeConsent implements Consent {
  private info: AdmobConsentInfo | undefined;

  async getConsentStatus(): Promise<ConsentStatus> {
    this.info = await AdMob.requestConsentInfo();
    // Covers a status the plugin may send at run time that the table lacks.
    return STATUS[this.info.status] ?? 'unknown';
  }

  async requestInfoUpdate(): Promise<void> {
    this.info = await AdMob.requestConsentInfo();
  }

  async getFormStatus(): Promise<ConsentFormStatus> {
    // Asks only when no answer is held yet.
    this.info ??= await AdMob.requestConsentInfo();
    return this.info.isConsentFormAvailable ? 'available' : 'unavailable';
  }

  async loadAndShowForm(): Promise<void> {
    this.info = await AdMob.showConsentForm();
  }
}
