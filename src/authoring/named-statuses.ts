import { NodeTypes, parse, type TemplateChildNode } from '@vue/compiler-dom';
import { splitTemplate } from '../profiles/template-parts';
import type { WatchedTemplate } from './watched';

const KEY_ATTRIBUTES = new Set(['status-key', 'statusKey']);
const NAME_ATTRIBUTES = new Set(['status-name', 'statusName', 'second-name', 'secondName']);

/** The statuses a template's widgets name in their attributes (`status-key`, `status-name`, `second-name`), in text order. */
export function namedStatuses(text: string): WatchedTemplate['statuses'] {
  const keys = new Set<string>();
  const names = new Set<string>();
  const visit = (node: TemplateChildNode): void => {
    if (node.type !== NodeTypes.ELEMENT) return;
    for (const prop of node.props) {
      if (prop.type !== NodeTypes.ATTRIBUTE || !prop.value?.content) continue;
      if (KEY_ATTRIBUTES.has(prop.name)) keys.add(prop.value.content);
      if (NAME_ATTRIBUTES.has(prop.name)) names.add(prop.value.content);
    }
    node.children.forEach(visit);
  };
  const root = parse(text, { onError: () => undefined, onWarn: () => undefined });
  root.children.forEach(visit);
  // Inline templates (sheets) are raw text to the parser: their widgets are read on their own.
  for (const sheet of Object.values(splitTemplate(text).namedTemplates)) {
    const inner = namedStatuses(sheet);
    inner.keys.forEach((key) => keys.add(key));
    inner.names.forEach((name) => names.add(name));
  }
  return { keys: [...keys], names: [...names] };
}
