import { inject, Injectable } from '@angular/core';
import { createLogger } from '../core/start/logger';
import { MESSAGING } from '../platform/messaging/messaging';

/** Switches push notifications on and off with the user's setting; incoming messages are the plugin's work. */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  private readonly messaging = inject(MESSAGING);
  private readonly logger = createLogger('[PushNotificationsService]');

  /** Never rejects: a failing step is logged. */
  async togglePushNotifications(enable = true): Promise<void> {
    try {
      await (enable ? this.enablePushNotifications() : this.disablePushNotifications());
    } catch (error) {
      this.logger.error('Push notifications could not be switched', error);
    }
  }

  async enablePushNotifications(): Promise<void> {
    this.logger.log('Enable Push Notifications');
    if (!(await this.messaging.isAutoInitEnabled())) await this.messaging.setAutoInitEnabled(true);
    await this.initializePushNotifications();
  }

  async disablePushNotifications(): Promise<void> {
    this.logger.log('Disable Push Notifications');
    if (await this.messaging.isAutoInitEnabled()) await this.messaging.setAutoInitEnabled(false);
    await this.messaging.unregister();
  }

  initializePushNotifications(): Promise<void> {
    return this.checkNotificationPermission();
  }

  /** Asks at most once per switching on; after the answer only logs a denial. */
  async checkNotificationPermission(afterRequest = false): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.messaging.isPermissionGranted();
    } catch (error) {
      this.logger.error('Notification permission could not be checked', error);
      return;
    }
    if (granted) {
      await this.getTokenApp();
    } else if (afterRequest) {
      this.logger.log("Notifications won't be shown as permission is denied");
    } else {
      await this.messaging.requestPermission().catch((error: unknown) => {
        this.logger.error('Notification permission request failed', error);
      });
      await this.checkNotificationPermission(true);
    }
  }

  async getTokenApp(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      // The token identifies the device: it never goes to the log.
      this.logger.log(token ? 'Messaging token obtained' : 'No messaging token on this platform');
    } catch (error) {
      this.logger.error(`Error trying to get the token : ${error}`);
    }
  }
}
