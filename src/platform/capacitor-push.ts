import { PushNotifications } from '@capacitor/push-notifications';
import type { PushInstance, PushService } from './types';

type RegistrationHandler = (data: { registrationId: string }) => void;
type NotificationHandler = (data: { message?: string; [key: string]: unknown }) => void;
type ErrorHandler = (error: unknown) => void;

class CapacitorPushInstance implements PushInstance {
  readonly registration: RegistrationHandler[] = [];
  readonly notification: NotificationHandler[] = [];
  readonly error: ErrorHandler[] = [];

  onRegistration(handler: RegistrationHandler): void {
    this.registration.push(handler);
  }

  onNotification(handler: NotificationHandler): void {
    this.notification.push(handler);
  }

  onError(handler: ErrorHandler): void {
    this.error.push(handler);
  }
}

/**
 * Push over @capacitor/push-notifications. The plugin's listeners are added once; each `init`
 * makes a fresh instance that receives the events from then on, so handlers never pile up. The
 * plugin takes its per-platform options (sender id, icon, badge, sound, alert) from the native
 * project and capacitor.config.json, not at run time.
 */
export function capacitorPushService(): PushService {
  let current: CapacitorPushInstance | null = null;
  void PushNotifications.addListener('registration', (token) => {
    current?.registration.forEach((handler) => handler({ registrationId: token.value }));
  });
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const message = notification.body ?? notification.title;
    current?.notification.forEach((handler) => handler({ ...notification.data, message }));
  });
  void PushNotifications.addListener('registrationError', (error) => {
    current?.error.forEach((handler) => handler(error.error));
  });
  return {
    init: () => {
      const instance = new CapacitorPushInstance();
      current = instance;
      void PushNotifications.requestPermissions()
        .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
        .catch((error: unknown) => instance.error.forEach((handler) => handler(error)));
      return instance;
    },
  };
}
