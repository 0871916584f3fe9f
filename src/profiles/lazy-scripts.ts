import type { LazyScript } from './template-parts';

/**
 * Runs a lazy script as the web view's own script: inline code at once, a source once fetched.
 * `allowedAddress` yields the address to load a source from, or null when it may not be loaded.
 */
export function runLazyScript(doc: Document, script: LazyScript, allowedAddress: (url: string) => string | null): void {
  const element = doc.createElement('script');
  element.type = 'text/javascript';
  if (script.kind === 'src') {
    const address = allowedAddress(script.src);
    if (address === null) {
      console.warn(`Lazy script refused, not on the allow-list: ${script.src}`);
      return;
    }
    // The address as it was judged, not the text it came from.
    element.src = address;
    element.async = true;
    const remove = () => element.remove();
    element.addEventListener('load', remove);
    element.addEventListener('error', remove);
    doc.head.appendChild(element);
    return;
  }
  element.text = script.code;
  doc.head.appendChild(element);
  element.remove();
}
