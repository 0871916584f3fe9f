/*
 * Carries a push token from the platform's push service to the device API and shows pushed
 * messages as toasts. `registerForPush` gives the helper a callback and the helper initialises the
 * service; when a registration event arrives, the token goes through that callback to `sendToken`.
 * Nothing is sent before that event, and without a push service registration does nothing.
 */
import type { AppSettings } from '../protocol/settings';
import type { DeviceInfo, KeyValueStore, PushInstance, PushOptions, PushService, ToastPresenter } from '../platform/types';
import { pushOptions } from './push-options';
import type { AjaxService } from './ajax-service';
import { deviceApi } from './api/device-api';
import type { UserSource } from './types';

export type PushTokenCallback = (pushToken: string, platformName: string | undefined) => unknown;

export const PUSH_CHANNEL = 3;

export interface PushHelperDeps {
  service: PushService;
  options: PushOptions;
  device: DeviceInfo | null;
  toast: ToastPresenter;
}

/** Talks to the platform's push service: keeps the latest callback and instance. */
export class PushHelper {
  private callback: PushTokenCallback | null = null;
  private instance: PushInstance | null = null;

  constructor(private readonly deps: PushHelperDeps) {}

  /** Initialises the push service afresh; false, doing nothing, when `callback` is not a function. */
  register(callback: unknown): boolean {
    if (typeof callback !== 'function') return false;
    // Set before the handlers are attached, so a registration event finds it. `tokenHandler` reads
    // the field when the event fires, so events from an earlier instance also reach the newest
    // callback.
    this.callback = callback as PushTokenCallback;
    const instance = this.deps.service.init(this.deps.options);
    this.instance = instance;
    instance.onRegistration((data) => this.tokenHandler(data));
    instance.onNotification((data) => this.notificationHandler(data));
    instance.onError((error) => this.errorHandler(error));
    return true;
  }

  /** The instance of the latest initialisation. */
  currentInstance(): PushInstance | null {
    return this.instance;
  }

  tokenHandler(data: { registrationId: string }): void {
    // "Android" is passed on as "android"; without device info the name is undefined and the token
    // is still delivered.
    this.callback?.(data.registrationId, this.deps.device?.platform.toLowerCase());
  }

  notificationHandler(data: { message?: unknown }): void {
    console.log('in notificationHandler', data);
    // A missing, empty or non-string message is logged but shows no toast.
    if (typeof data?.message === 'string' && data.message !== '') this.deps.toast.show(data.message);
  }

  errorHandler(error: unknown): void {
    // An Error's name and message are copied out because `JSON.stringify` gives "{}" for a plain
    // Error.
    console.log(JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error));
  }
}

export interface PushRegistrationDeps {
  ajax: AjaxService;
  users: UserSource;
  store: KeyValueStore;
  settings: AppSettings;
  push: PushService | null;
  device: DeviceInfo | null;
  toast: ToastPresenter;
}

/** Registers the device for push and hands its push token to the server. */
export class PushRegistration {
  /** Absent when the platform has no push service. */
  readonly pushHelper: PushHelper | null;
  private readonly api: ReturnType<typeof deviceApi>;

  constructor(private readonly deps: PushRegistrationDeps) {
    this.api = deviceApi(deps.ajax);
    this.pushHelper = deps.push
      ? new PushHelper({ service: deps.push, options: pushOptions(deps.settings), device: deps.device, toast: deps.toast })
      : null;
  }

  registerForPush(): void {
    this.pushHelper?.register((pushToken: string, platformName: string | undefined) => {
      // Not awaited: the callback returns true before the server has answered.
      void this.sendToken(pushToken, platformName);
      return true;
    });
  }

  private async sendToken(pushToken: string, platformName: string | undefined): Promise<void> {
    // User id and device secret are read when the token arrives, not at registration; a null
    // secret becomes undefined.
    const reply = await this.api.push({
      user_id: this.deps.users.getUser().id,
      push_token: pushToken,
      platform: platformName,
      device_secret: this.deps.store.get('device_secret') ?? undefined,
      channel: PUSH_CHANNEL,
    });
    // An empty reply counts as failure; either outcome is only logged.
    if (reply && reply.response === 'success') console.log('push notification token registered: ');
    else console.log('unable to register push notification token: ');
  }
}
