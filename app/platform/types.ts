// One small interface per platform service; each has a native and a web implementation.

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceService {
  readonly platform: PlatformName;
  /** The device's unique identifier: the user's identity at the server. */
  getUniqueId(): Promise<string>;
  /** Locale name such as "tr-TR". */
  getLocaleName(): string;
  /** Two-letter ISO country code, when the device knows one. */
  getCountry(): string | undefined;
  getReadableVersion(): string;
  getCarrier(): Promise<string>;
  isEmulator(): Promise<boolean>;
  /** True in development builds, where crash reporting stays off. */
  readonly isDevelopmentBuild: boolean;
}

export type CrashExtra = Record<string, unknown>;

export interface CrashService {
  /** Switches reporting on; does nothing without a DSN. Reports wait until `start`. */
  init(dsn: string | undefined): void;
  /** Load and start the SDK when idle, then send the waiting reports. */
  start(): void;
  captureException(error: unknown, extra?: CrashExtra): void;
  captureMessage(message: string, extra?: CrashExtra): void;
}

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The platform's own alert box (validation failures, the copy notice, the online notice). */
export interface AlertBox {
  alert(title?: string, message?: string): void;
}

export interface ClipboardService {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}

export interface LaunchScreen {
  /** Keeps the launch screen up until `hide` is called. */
  preventAutoHide(): void;
  hide(): Promise<void>;
}

export interface UpdatesService {
  /** Checks for new scripts at launch; a download is applied when the app next returns to the foreground. */
  start(): void;
}

export interface LayoutDirection {
  /** Permits right-to-left layout (Arabic) or forbids it. Failures are swallowed. */
  allowRTL(allowed: boolean): void;
  /** Names the language of the texts shown, so that screen readers speak them in it. */
  setLanguage(code: string): void;
}

export interface StoreReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store as a fallback. */
  openStorePage(packageName: string): Promise<void>;
}

export type PushData = Record<string, string | object | undefined>;

export interface PushMessage {
  messageId?: string;
  data?: PushData;
  notification?: { title?: string; body?: string };
}

export interface LocalNotification {
  title?: string;
  body?: string;
  data?: PushData;
}

export type Unsubscribe = () => void;

export interface PushService {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
  /** Opening a local notification shown while the app was in the foreground. */
  onLocalNotificationOpened(listener: (data: PushData | undefined) => void): Unsubscribe;
  displayLocalNotification(notification: LocalNotification): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Whether the system asks for more contrast (iOS "Increase Contrast", Android high-contrast text, the browser's `prefers-contrast: more`). */
export interface ContrastPreference {
  /** As last heard; false until the system has answered. */
  get(): boolean;
  /** Calls `listener` on every change; gives back the function that stops it. */
  subscribe(listener: () => void): () => void;
}
