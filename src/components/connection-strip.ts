import type { InjectionKey } from 'vue';

/** What the connection strip shows; the app keeps it up to date. */
export interface ConnectionStripState {
  /** The strip's text; null while the app is online and the strip is gone. */
  text: string | null;
  /** "Back online": the connection has just returned. */
  back: boolean;
}

export const CONNECTION_STRIP: InjectionKey<Readonly<ConnectionStripState>> = Symbol('connection strip');
