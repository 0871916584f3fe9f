import type { AppSettings } from '../protocol/settings';

/** Turns an image name into the address it is loaded from. */
export class ImageService {
  constructor(private readonly deps: { settings: Pick<AppSettings, 'contentServer'> }) {}

  /** Always a ".png" on the content server; `format` is accepted and has no effect. */
  getImagePath(name: string, _format?: string): string {
    return `${this.deps.settings.contentServer}img/${name}.png`;
  }
}
