import type { LazyScript } from './template-parts';

/** Runs a lazy script as the web view's own script: inline code at once, a source once fetched. */
export function runLazyScript(doc: Document, script: LazyScript, isAllowed: (url: string) => boolean): void {
  const element = doc.createElement('script');
  element.type = 'text/javascript';
  if (script.kind === 'src') {
    if (!isAllowed(script.src)) {
      console.warn(`Lazy script refused, not on the allow-list: ${script.src}`);
      return;
    }
    element.src = script.src;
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
