import { TEMPLATE_FOLDERS, type TemplateKind } from '../services/thing-addresses';

/** Profile or summary, told by the folder a file stands in, as the content server lays them out; undefined when neither. */
export function templateKindOf(path: string): TemplateKind | undefined {
  const folders = path.split(/[\\/]/).slice(0, -1);
  for (let index = folders.length - 1; index >= 0; index--) {
    if (folders[index] === TEMPLATE_FOLDERS.profile) return 'profile';
    if (folders[index] === TEMPLATE_FOLDERS.summary) return 'summary';
  }
  return undefined;
}
