/** Fetches a template text; null on any failure. */
export type TemplateFetcher = (url: string) => Promise<string | null>;

/**
 * Template texts by address for the whole run. One fetch per address: later and concurrent
 * inclusions share it. A failed or refused address is not kept and is fetched again next time.
 */
export class TemplateCache {
  private readonly texts = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string | null>>();

  constructor(
    private readonly fetchText: TemplateFetcher,
    private readonly isAllowed: (url: string) => boolean,
  ) {}

  load(url: string): Promise<string | null> {
    const stored = this.texts.get(url);
    if (stored !== undefined) return Promise.resolve(stored);
    if (!this.isAllowed(url)) return Promise.resolve(null);
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const request = this.fetchText(url)
      .catch(() => null)
      .then((text) => {
        this.inFlight.delete(url);
        if (text !== null) this.texts.set(url, text);
        return text;
      });
    this.inFlight.set(url, request);
    return request;
  }
}
