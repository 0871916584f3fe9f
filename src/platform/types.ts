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

/** Over-the-air updates of the app's own content; present only on a phone. */
export interface ContentUpdateService {
  /** A downloaded release can be installed now. */
  onUpdateReady(handler: () => void): void;
  /** Looking for, downloading or preparing a release failed; the details say what and where. */
  onLoadFailed(handler: (details: unknown) => void): void;
  /**
   * Installs the ready update; resolves with an error description, or null on success. After a
   * success the service restarts the app on the new content; after a failure the current content stays.
   */
  install(): Promise<unknown | null>;
  /** Looks for a newer release and downloads it; the events tell the outcome. A fetch while one runs joins it. */
  fetch(): Promise<void>;
  /** The running content has started: the service keeps it rather than rolling back to the previous release. */
  confirmStarted(): void;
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

/** What the platform offers from the first moment, before it has loaded anything: enough for the load watchdog. */
export interface BootFacilities {
  setTimer(handler: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  reload(): void;
  /** The web view's own confirmation dialog, the fallback of `dialog`. */
  webConfirm(message: string): boolean;
  /** Reads the device information now; null outside a phone. */
  readDevice(): Promise<DeviceInfo | null>;
}

/** What the build tells the platform. */
export interface PlatformOptions {
  /** The public key (base64) that content releases must be signed with; null: no release is installed. */
  releaseKey: string | null;
}

export interface Platform extends BootFacilities {
  /** Resolves once the platform reports ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  store: KeyValueStore;
  /** Present only on a phone; read before the platform was handed out. */
  device: DeviceInfo | null;
  /** The native confirmation dialog; absent outside a phone. */
  dialog: ConfirmDialog | null;
  toast: ToastPresenter;
  splash: SplashScreen | null;
  contentUpdate: ContentUpdateService | null;
  push: PushService | null;
  browsers: Browsers;
  geolocation: Geolocation | null;
}
