import { parse, NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom';

export const LAZY_SCRIPT_TYPE = 'text/javascript-lazy';
export const INLINE_TEMPLATE_TYPE = 'text/x-template';
/** The tag that stands in for the controller element in the rest of the template. */
export const CONTROLLER_PLACEHOLDER = 'profile-controller-binding';
/** The component that loads a data-bound frame source only when it may be embedded. */
export const SAFE_FRAME_TAG = 'safe-frame';

/** The embedded-video widget: a data-bound address is marked so the widget checks it. */
const VIDEO_TAG = 'embedded-video';

export type LazyScript = { kind: 'inline'; code: string } | { kind: 'src'; src: string };

/** For a markup taken out of a template text: the offset in the template text of each offset in the markup. */
export type OriginMap = (offset: number) => number;

export interface ControllerElement {
  /** The registry name the element asks for. */
  name: string;
  /** The element's own markup, scripts removed. */
  source: string;
  origin: OriginMap;
}

/** A template text taken apart for attaching: markup to compile, scripts to run, sheets to register. */
export interface TemplateParts {
  /** The markup outside the controller element, which stands as `<profile-controller-binding>`. */
  rootSource: string;
  rootOrigin: OriginMap;
  controller: ControllerElement | null;
  /** Lazy scripts that the setup reaches before the controller element (all of them without one). */
  scriptsBefore: LazyScript[];
  /** Lazy scripts inside or after the controller element. */
  scriptsAfter: LazyScript[];
  /** Named inline templates by id. */
  namedTemplates: Record<string, string>;
  /** Where the text of each named inline template starts in the template text, by id. */
  namedTemplateOffsets: Record<string, number>;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

function staticAttribute(element: ElementNode, name: string): string | undefined {
  for (const prop of element.props) {
    if (prop.type === NodeTypes.ATTRIBUTE && prop.name.toLowerCase() === name) return prop.value?.content ?? '';
  }
  return undefined;
}

/**
 * Whether a binding may set one of `names`: `:name`, `v-bind:name`, a dynamic `:[arg]` or an object
 * `v-bind="{ ... }"`.
 */
function bindsAttribute(element: ElementNode, names: readonly string[]): boolean {
  return element.props.some((prop) => {
    if (prop.type !== NodeTypes.DIRECTIVE || prop.name !== 'bind') return false;
    if (!prop.arg || prop.arg.type !== NodeTypes.SIMPLE_EXPRESSION || !prop.arg.isStatic) return true;
    return names.includes(prop.arg.content.toLowerCase());
  });
}

function rawText(element: ElementNode): string {
  return element.children.map((child) => ('content' in child && typeof child.content === 'string' ? child.content : '')).join('');
}

/** Frame attributes that data must not set directly. */
const FRAME_SOURCES = ['src', 'srcdoc'];

/** Frames whose address (or inline markup) comes from data go through the safe-frame component. */
function frameEdits(element: ElementNode, text: string): Edit[] {
  const { start, end } = { start: element.loc.start.offset, end: element.loc.end.offset };
  const edits: Edit[] = [{ start: start + 1, end: start + 1 + element.tag.length, text: SAFE_FRAME_TAG }];
  const closing = `</${element.tag}`;
  const closeAt = text.toLowerCase().lastIndexOf(closing.toLowerCase(), end);
  if (!element.isSelfClosing && closeAt > start) {
    edits.push({ start: closeAt + 2, end: closeAt + 2 + element.tag.length, text: SAFE_FRAME_TAG });
  }
  return edits;
}

/** A stretch of an edited text: copied from `source` on, or written in place of what stood at `source`. */
interface Stretch {
  start: number;
  source: number;
  copied: boolean;
}

function applyEdits(text: string, from: number, to: number, edits: Edit[]): { text: string; origin: OriginMap } {
  let result = '';
  let at = from;
  const stretches: Stretch[] = [];
  const copy = (end: number) => {
    stretches.push({ start: result.length, source: at, copied: true });
    result += text.slice(at, end);
  };
  for (const edit of edits) {
    if (edit.start < from || edit.end > to || edit.start < at) continue;
    copy(edit.start);
    stretches.push({ start: result.length, source: edit.start, copied: false });
    result += edit.text;
    at = edit.end;
  }
  copy(to);
  const origin: OriginMap = (offset) => {
    let index = stretches.length - 1;
    while (index > 0 && stretches[index]!.start > offset) index -= 1;
    const stretch = stretches[index]!;
    return stretch.copied ? stretch.source + (offset - stretch.start) : stretch.source;
  };
  return { text: result, origin };
}

/** Splits a template text into its markup, lazy scripts, named templates and controller element. */
export function splitTemplate(text: string): TemplateParts {
  const root = parse(text, { onError: () => undefined, onWarn: () => undefined });
  const edits: Edit[] = [];
  const scripts: { at: number; script: LazyScript }[] = [];
  const namedTemplates: Record<string, string> = {};
  const namedTemplateOffsets: Record<string, number> = {};
  let controllerNode: ElementNode | null = null;

  const visit = (node: TemplateChildNode): void => {
    if (node.type !== NodeTypes.ELEMENT) return;
    const tag = node.tag.toLowerCase();
    const range = { start: node.loc.start.offset, end: node.loc.end.offset };
    if (tag === 'script') {
      const type = staticAttribute(node, 'type');
      if (type === LAZY_SCRIPT_TYPE) {
        const src = staticAttribute(node, 'src');
        scripts.push({ at: range.start, script: src ? { kind: 'src', src } : { kind: 'inline', code: rawText(node) } });
        edits.push({ ...range, text: '' });
      } else if (type === INLINE_TEMPLATE_TYPE) {
        const id = staticAttribute(node, 'id');
        if (id) {
          namedTemplates[id] = rawText(node);
          namedTemplateOffsets[id] = node.children[0]?.loc.start.offset ?? range.end;
        }
        edits.push({ ...range, text: '' });
      }
      return;
    }
    if (!controllerNode && staticAttribute(node, 'data-controller')) controllerNode = node;
    if (tag === 'iframe' && bindsAttribute(node, FRAME_SOURCES)) edits.push(...frameEdits(node, text));
    if (tag === VIDEO_TAG && bindsAttribute(node, ['src'])) {
      const afterTag = range.start + 1 + node.tag.length;
      edits.push({ start: afterTag, end: afterTag, text: ' bound-source' });
    }
    node.children.forEach(visit);
  };
  root.children.forEach(visit);
  edits.sort((a, b) => a.start - b.start);

  const found = controllerNode as ElementNode | null;
  if (!found) {
    const markup = applyEdits(text, 0, text.length, edits);
    return {
      rootSource: markup.text,
      rootOrigin: markup.origin,
      controller: null,
      scriptsBefore: scripts.map((entry) => entry.script),
      scriptsAfter: [],
      namedTemplates,
      namedTemplateOffsets,
    };
  }
  const start = found.loc.start.offset;
  const end = found.loc.end.offset;
  const outside = edits.filter((edit) => edit.end <= start || edit.start >= end);
  const placeholder: Edit = { start, end, text: `<${CONTROLLER_PLACEHOLDER}></${CONTROLLER_PLACEHOLDER}>` };
  const markup = applyEdits(
    text,
    0,
    text.length,
    [...outside, placeholder].sort((a, b) => a.start - b.start),
  );
  const controller = applyEdits(text, start, end, edits);
  return {
    rootSource: markup.text,
    rootOrigin: markup.origin,
    controller: { name: staticAttribute(found, 'data-controller') ?? '', source: controller.text, origin: controller.origin },
    scriptsBefore: scripts.filter((entry) => entry.at < start).map((entry) => entry.script),
    scriptsAfter: scripts.filter((entry) => entry.at >= start).map((entry) => entry.script),
    namedTemplates,
    namedTemplateOffsets,
  };
}

/** The markup that a sheet built from a named inline template shows. */
export function sheetMarkup(source: string): string {
  return splitTemplate(source).rootSource;
}
