/*
 * Turns widget and card definitions into template markup, built as plain strings without any
 * state, so equal definitions give equal text. A profile's widgets are written one by one into
 * lines, and if they include command buttons the lines are wrapped in a controller element behind
 * a lazy script; a summary is a run of cards with their lines. Nearly all tags are written by one
 * helper, which escapes attribute values, drops absent ones and indents children. Texts holding a
 * double brace end the generation with a CatalogError.
 */
import { CatalogError } from './catalog';
import type { BannerDefinition, CardDefinition, CardLine, CommandButtonDefinition, Widget } from './widgets';

/**
 * Either pair alone is enough to refuse the text, while single braces pass.
 */
function checkedText(text: string): string {
  // Template markup would read a double brace as an expression: catalog texts are plain texts.
  if (text.includes('{{') || text.includes('}}')) throw new CatalogError(`A catalog text holds a double brace: ${text}`);
  return text;
}

function escapeText(text: string): string {
  // The ampersand must go first: otherwise the one in a fresh &lt; would be escaped again into
  // &amp;lt;. For example, Fish & <chips> becomes Fish &amp; &lt;chips&gt;.
  return checkedText(text).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function escapeAttribute(text: string): string {
  // Quotes come last, so the ampersand of &quot; is left alone. Single quotes can stay because
  // values are written between double quotes.
  return escapeText(text).replaceAll('"', '&quot;');
}

/**
 * True writes the bare attribute name and undefined leaves the attribute out. Zero and the empty
 * string are real values and are written, so a minimum of 0 appears as min="0".
 */
type AttributeValue = string | number | true | undefined;

/** `<tag a="1" b />`, attributes in the order given, absent ones left out. */
function element(tag: string, attributes: Record<string, AttributeValue> = {}, children?: string[]): string {
  const written = Object.entries(attributes)
    .filter((entry): entry is [string, string | number | true] => entry[1] !== undefined)
    .map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${escapeAttribute(String(value))}"`))
    .join('');
  // Only missing children give a self-closing tag; an empty array still gives an opening and a
  // closing tag.
  if (!children) return `<${tag}${written} />`;
  // A child may itself span several lines, so it is split first and each line moves in by two
  // spaces; nesting thus indents by level. Children are finished markup and are not escaped here.
  const inner = children.flatMap((child) => child.split('\n')).map((line) => `  ${line}`);
  return [`<${tag}${written}>`, ...inner, `</${tag}>`].join('\n');
}

/**
 * Whichever of the two is absent stays undefined and is dropped when the element is written.
 */
function selection(widget: { key?: string; name?: string }): Record<string, string | undefined> {
  return { 'status-key': widget.key, 'status-name': widget.name };
}

function banner(select: { key?: string; name?: string }, definition: BannerDefinition): string {
  // The theme look passes on a theme and a link, the others a background and a color. Of those,
  // only the header look names its variant; otherwise the attribute is left out.
  const look =
    definition.look === 'theme'
      ? { variant: 'theme', theme: definition.theme, icon: definition.icon, text: definition.text, href: definition.href }
      : {
          variant: definition.look === 'header' ? 'header' : undefined,
          background: definition.background,
          color: definition.color,
          icon: definition.icon,
          text: definition.text,
        };
  return element('state-banner', { ...selection(select), equals: definition.equals, ...look });
}

function commandButton(button: CommandButtonDefinition): string {
  return element('command-button', { command: button.command, label: button.label, background: button.background });
}

/** The markup of one widget: one or more lines. */
export function widgetMarkup(widget: Widget): string[] {
  // Each case returns and there is no default, so under strict null checks a new widget kind
  // without a case here fails to compile.
  switch (widget.kind) {
    case 'tab-strip':
      return [element('tab-strip', { 'alerts-only': widget.alertsOnly })];
    case 'header':
      return [element('section-header', { title: widget.title })];
    case 'display-name':
      return [element('display-name-line')];
    case 'row':
      return [
        element('status-row', {
          'status-key': widget.key,
          variant: widget.variant,
          label: widget.label,
          'on-color': widget.onColor,
          'off-color': widget.offColor,
        }),
      ];
    case 'named-row':
      return [element('status-row', { 'status-name': widget.name, label: widget.label })];
    case 'bar':
      return [
        element('progress-bar', {
          variant: widget.scanning ? 'scanning' : undefined,
          'status-key': widget.key,
          min: widget.min,
          max: widget.max,
          label: widget.label,
          color: widget.color,
        }),
      ];
    case 'banners': {
      // One banner element per definition, all bound to the widget's own status key or name.
      const lines = widget.banners.map((definition) => banner(widget, definition));
      if (widget.absent) {
        // The absent banner is bound by key only, so a widget that selects its status by name
        // cannot have one.
        if (widget.key === undefined) throw new CatalogError('An absent-state banner needs a status key');
        lines.push(element('absent-banner', { 'status-key': widget.key }));
      }
      return lines;
    }
    case 'alert':
      return [element('alert-switch', { name: widget.name })];
    case 'alert-list':
      return [element('alert-list')];
    case 'status-list':
      return [element('status-list')];
    case 'buttons':
      return [element('div', { class: 'padding' }, widget.buttons.map(commandButton))];
    case 'link':
      return [element('link-row', { href: widget.href, label: widget.label, note: widget.note })];
    case 'label':
      return [element('label-row', { label: widget.label, note: widget.note })];
    case 'phone':
      return [element('phone-row', { number: widget.number, label: widget.label })];
    case 'video':
      return [element('embedded-video', { src: widget.src })];
    case 'text':
      // Written directly because the element helper would put the text on an indented line of its
      // own; escaping therefore has to be called here.
      return [`<static-text>${escapeText(widget.text)}</static-text>`];
    case 'image':
      return [element('image-row', { image: widget.image, caption: widget.caption })];
    case 'image-link':
      return [element('image-link', { image: widget.image, href: widget.href })];
  }
}

/** The command names of a profile's buttons, each once, in the order of the buttons. */
export function commandsOf(widgets: readonly Widget[]): string[] {
  const names = widgets.flatMap((widget) => (widget.kind === 'buttons' ? widget.buttons.map((button) => button.command) : []));
  // A set keeps the order of first insertion, so buttons sending a, b, a give a, b.
  return [...new Set(names)];
}

/**
 * The registered controller name must match the data-controller attribute written by
 * profileMarkup. The commands go in as a JSON array, which is also a valid script literal.
 */
function controllerScript(commands: readonly string[]): string {
  return [
    '<script type="text/javascript-lazy">',
    "  morvik.controllers.register('ThingCustomCtrl', function (scope, params, ThingService, FeedService, ImageService, CommandService, app, navigation, loading) {",
    `    morvik.commands.generated(scope, { CommandService: CommandService, loading: loading }, ${JSON.stringify(commands)});`,
    '  });',
    '</script>',
  ].join('\n');
}

/**
 * A generated profile's text. With command buttons it carries the lazy script of the generated
 * command pattern, and every widget after the leading tab strip stands in the controller element.
 */
export function profileMarkup(widgets: readonly Widget[]): string {
  const commands = commandsOf(widgets);
  const lines = (list: readonly Widget[]) => list.flatMap(widgetMarkup);
  if (commands.length === 0) return `${lines(widgets).join('\n')}\n`;
  // Only a tab strip in first place stays outside the controller element; a later one remains in
  // the body. Taking a slice gives zero or one widgets, so its length is also where the body
  // starts.
  const leading = widgets[0]?.kind === 'tab-strip' ? widgets.slice(0, 1) : [];
  const body = widgets.slice(leading.length);
  // The empty last entry makes the joined text end in a line break, as the text without commands
  // does.
  return [controllerScript(commands), ...lines(leading), element('div', { 'data-controller': 'ThingCustomCtrl' }, lines(body)), ''].join(
    '\n',
  );
}

function cardLine(line: CardLine): string {
  switch (line.kind) {
    case 'status-line':
      return element('status-line', { 'status-key': line.key, label: line.label });
    case 'digital-line':
      return element('digital-line', { 'status-key': line.key, label: line.label, 'on-color': line.onColor, 'off-color': line.offColor });
    case 'bar':
      return element('progress-bar', { 'status-key': line.key, label: line.label });
  }
}

/** A generated summary's text: one card, or one card per state. */
export function summaryMarkup(cards: readonly CardDefinition[]): string {
  const written = cards.map((card) => {
    // Values other than the two tested here leave subtitle and frame out, and a card without a
    // condition gets neither status-key nor equals.
    const attributes = {
      subtitle: card.subtitle === 'company' ? 'company' : undefined,
      frame: card.frame === 'row' ? 'row' : undefined,
      'status-key': card.when?.key,
      equals: card.when?.equals,
      background: card.background,
    };
    const lines = card.lines ?? [];
    // Passing an empty list on would produce an opening and a closing tag, so a card without lines
    // is written without children to become self-closing.
    return lines.length === 0 ? element('summary-card', attributes) : element('summary-card', attributes, lines.map(cardLine));
  });
  return `${written.join('\n')}\n`;
}
