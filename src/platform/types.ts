/**
 * The native layer the app runs on. Every facility of the phone is reached through these interfaces;
 * the app never calls a plugin directly. A facility that the platform lacks is `null`.
 */

/** Persistent store of text values by key, loaded once at start and read synchronously after that. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Writes through to the persistent backing store without waiting for it. */
  set(key: string, value: string): void;
  has(key: string): boolean;
}

export interface DeviceInfo {
  /** Platform name as the device reports it, e.g. "Android" or "iOS". */
  platform: string;
  /** Operating-system version. */
  version: string;
  model: string;
}

export interface ConfirmDialog {
  /** Shows the dialog with the affirmative button first; true only when that button was chosen. */
  confirm(message: string, title: string): Promise<boolean>;
}

export interface ToastPresenter {
  show(message: string): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface ContentUpdateService {
  onUpdateReady(handler: () => void): void;
  onLoadFailed(handler: (details: unknown) => void): void;
  /** Installs the ready update; resolves with an error description, or null on success. */
  install(): Promise<unknown | null>;
  fetch(): void;
}

export interface PushOptions {
  android: { senderId: string; icon: string };
  ios: { badge: boolean; clearBadge: boolean; sound: boolean; alert: boolean };
}

export interface PushInstance {
  onRegistration(handler: (data: { registrationId: string }) => void): void;
  onNotification(handler: (data: { message?: string; [key: string]: unknown }) => void): void;
  onError(handler: (error: unknown) => void): void;
}

export interface PushService {
  init(options: PushOptions): PushInstance;
}

export interface Browsers {
  /** The phone's system browser, outside the app. */
  openSystem(url: string): void;
  /** A browser window over the app, page scaled to fit, without a location bar. */
  openInApp(url: string): void;
  dial(number: string): void;
  mail(address: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** One request for the current position; rejects on an error or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Platform {
  /** Resolves once the platform reports ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  setTimer(handler: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  reload(): void;
  store: KeyValueStore;
  /** Present only on a phone. */
  device: DeviceInfo | null;
  /** The native confirmation dialog; absent outside a phone. */
  dialog: ConfirmDialog | null;
  /** The web view's own confirmation dialog, the fallback of `dialog`. */
  webConfirm(message: string): boolean;
  toast: ToastPresenter;
  splash: SplashScreen | null;
  contentUpdate: ContentUpdateService | null;
  push: PushService | null;
  browsers: Browsers;
  geolocation: Geolocation | null;
}
