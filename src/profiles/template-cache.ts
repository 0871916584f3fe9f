/**
 * The largest template text the app takes, in bytes of UTF-8: fifteen times the largest of the
 * built-in set, far below what would stall a phone parsing and compiling one card. A larger text is
 * refused as a failed fetch is.
 */
export const TEMPLATE_MAX_BYTES = 64 * 1024;

const encoder = new TextEncoder();

/** Whether a template text is larger than the app takes. */
export function exceedsTemplateCap(text: string): boolean {
  // A UTF-16 unit is at most three bytes of UTF-8: most texts are judged without encoding them.
  return text.length * 3 > TEMPLATE_MAX_BYTES && encoder.encode(text).byteLength > TEMPLATE_MAX_BYTES;
}

/** Fetches a template text; null on any failure. */
export type TemplateFetcher = (url: string) => Promise<string | null>;

function tooLarge(url: string): null {
  console.warn(`Template refused, larger than ${TEMPLATE_MAX_BYTES} bytes: ${url}`);
  return null;
}

/**
 * Template texts by address for the whole run. One fetch per address: later and concurrent
 * inclusions share it. A failed, refused or too large text is not kept and is fetched again next time.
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
      .then((fetched) => {
        this.inFlight.delete(url);
        const text = fetched !== null && exceedsTemplateCap(fetched) ? tooLarge(url) : fetched;
        if (text !== null) this.texts.set(url, text);
        return text;
      });
    this.inFlight.set(url, request);
    return request;
  }
}
