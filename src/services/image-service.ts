import type { AppSettings } from '../protocol/settings';

/** A picture's name as data gives it: a text that is not blank, or a number. Anything else names no picture. */
export function isImageName(name: unknown): name is string | number {
  return typeof name === 'number' || (typeof name === 'string' && name.trim() !== '');
}

/** Turns an image name into the address it is loaded from. */
export class ImageService {
  constructor(private readonly deps: { settings: Pick<AppSettings, 'contentServer'> }) {}

  /**
   * Always a ".png" on the content server; `format` is accepted and has no effect. Without a name
   * (absent or blank) there is no picture to load: the address is empty, so nothing is requested.
   */
  getImagePath(name: unknown, _format?: string): string {
    return isImageName(name) ? `${this.deps.settings.contentServer}img/${name}.png` : '';
  }
}
