/*
 * Checks one template text without running it and yields findings, errors and warnings tied to
 * offsets in that text. The text is taken two ways: a lenient parse gives the element tree for
 * script, widget, attribute and frame checks, while the parts split off the text are compiled to
 * find markup faults and names their context lacks. A first walk gathers lazy scripts, inline
 * template ids and controller elements; reading the scripts and binding the controller then settle
 * which names each region offers, so both must come before elements and parts are judged. The
 * steps share one finding list and the state gathered on an instance made for a single run.
 */
import {
  compile,
  ElementTypes,
  NodeTypes,
  parse,
  type CompilerError,
  type DirectiveNode,
  type ElementNode,
  type TemplateChildNode,
} from '@vue/compiler-dom';
import { camelize } from 'vue';
import { allowedAddress, embeddableAddress, type AllowList } from '../app/allow-list';
import { framePolicyAllows, frameSources, type FrameSources, type PolicyHosts } from '../app/page-policy';
import type { AttributeDescription } from '../components/attributes';
import { icons, isIconName } from '../components/icons';
import { readsAsColour } from '../components/readable-colours';
import { commandOperationName } from '../profiles/commands';
import { markupCompilerSettings, NODE_COMPILE_MODE } from '../profiles/markup-options';
import { exceedsTemplateCap, TEMPLATE_MAX_BYTES } from '../profiles/template-cache';
import { PROFILE_CONTEXT_NAMES, PROFILE_CONTROLLER, SUMMARY_CONTEXT_NAMES } from '../profiles/template-context';
import { INLINE_TEMPLATE_TYPE, LAZY_SCRIPT_TYPE, splitTemplate, type OriginMap, type TemplateParts } from '../profiles/template-parts';
import { WIDGETS, widgetNamed, type WidgetDescription, type WidgetName } from '../profiles/widgets/vocabulary';
import type { TemplateKind } from '../services/thing-addresses';
import { callArgument, literalValue, parseBinding, type KnownValue } from './expressions';
import { FindingList, suggestion, type Finding } from './findings';
import { LazyScriptReader, type ControllerDefinitions, type Registration } from './lazy-script';
import { RouteLinks } from './route-links';

export interface TemplateCheckOptions {
  /**
   * Decides the names a template may read. In a summary, lazy scripts, controller elements and
   * command buttons that call an operation are errors, and only a profile gets a controller scope.
   */
  kind: TemplateKind;
  /**
   * The build's hosts: the content server and storage host, with the app's own files, are where
   * templates, bound frames and scripts may come from; all of them are in the page's frame policy.
   */
  hosts: PolicyHosts;
}

/** Where the check takes the app's own files to be: relative addresses resolve inside them, on a page and on a phone. */
const APP_FILES = 'app://morvik-app/';

/** Frames a page may always show empty. */
const BLANK_FRAMES = new Set(['about:blank']);

/** Names of every component instance, which templates may read (`$attrs`, `$slots`, …). */
const INSTANCE_NAMES = new Set([
  '$',
  '$el',
  '$data',
  '$props',
  '$attrs',
  '$slots',
  '$refs',
  '$parent',
  '$root',
  '$emit',
  '$options',
  '$forceUpdate',
  '$nextTick',
  '$watch',
]);

/** The router's link, which every template can use to open a screen. */
const ROUTER_LINK = new Set(['router-link', 'RouterLink']);

/** Components every template can use besides the widgets and the router's link: Vue's own. */
const OTHER_COMPONENTS = new Set(['component', 'transition', 'transition-group', 'keep-alive', 'teleport', 'suspense']);

/** Attributes that any element takes, widgets included, which pass on to the element a widget draws. */
const PASSED_ON = new Set(['class', 'style', 'id', 'key', 'ref', 'title', 'role', 'tabindex', 'hidden', 'lang', 'dir', 'slot', 'is']);
/**
 * Compares names as written, with hyphens, so a caller holding a bound name must strip the leading
 * colon first, as unknownAttribute does.
 */
const passesOn = (name: string) => PASSED_ON.has(name) || name.startsWith('aria-') || name.startsWith('data-');

/**
 * The \B keeps a leading capital from getting a hyphen: "SafeFrame" becomes "safe-frame", not
 * "-safe-frame". Each further capital gets its own, so a run such as "aBC" becomes "a-b-c".
 */
const hyphenate = (name: string) => name.replace(/\B([A-Z])/g, '-$1').toLowerCase();

const WIDGET_TAGS = Object.keys(WIDGETS).map(hyphenate);

/** The names one part of a template is bound to. */
interface Scope {
  /**
   * Ends the sentence "… is not a name of …" in checkName, so it has to read as a noun phrase.
   */
  description: string;
  names: ReadonlySet<string>;
  /** Names may be defined that the check cannot see: unknown names are not reported. */
  open: boolean;
}

type RegionKind = 'root' | 'controller' | 'sheet';

/**
 * Handed down from parent to child during the walk. The scope decides whether a name or operation
 * exists; the kind picks the fitting message when it does not.
 */
interface Region {
  kind: RegionKind;
  scope: Scope;
}

/** The controller element of a profile and what binds it. */
interface ControllerBinding {
  element: ElementNode;
  name: string;
  /**
   * Stays undefined when no registration ahead of the element carries its name; run() then treats
   * the controller's scope as open.
   */
  definitions: ControllerDefinitions | undefined;
}

interface LazyScriptElement {
  element: ElementNode;
  /**
   * Undefined for a script with a written src, whose code is not at hand; an empty string for an
   * inline script without text. Both readScripts and bindController tell the two apart by this.
   */
  code: string | undefined;
  /**
   * Where the code starts in the template text, which lets findings inside the script point into
   * the template. An empty script has no text node, so the end of the element stands in.
   */
  codeOffset: number;
}

/**
 * Only the attribute's own name is lowered, so callers must pass the name in lower case.
 */
function staticAttribute(element: ElementNode, name: string) {
  return element.props.find((prop) => prop.type === NodeTypes.ATTRIBUTE && prop.name.toLowerCase() === name);
}

/**
 * Gives undefined when the attribute is absent and an empty string when it stands without a value.
 * Callers depend on the difference: a bare src still makes a script a sourced one.
 */
function staticValue(element: ElementNode, name: string): string | undefined {
  const attribute = staticAttribute(element, name);
  return attribute?.type === NodeTypes.ATTRIBUTE ? (attribute.value?.content ?? '') : undefined;
}

/** A `v-bind` with a written argument (`:src`), or undefined. */
function binding(element: ElementNode, name: string): DirectiveNode | undefined {
  // Both sides are camelized, so a hyphenated and a camel-case spelling match alike. A spread
  // (v-bind="…") and a computed argument (:[name]) do not match, since neither tells its name in
  // the markup.
  return element.props.find(
    (prop): prop is DirectiveNode =>
      prop.type === NodeTypes.DIRECTIVE &&
      prop.name === 'bind' &&
      prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
      prop.arg.isStatic &&
      camelize(prop.arg.content) === camelize(name),
  );
}

/**
 * A directive without an expression gives an empty string, which parseBinding then receives.
 */
const expressionSource = (directive: DirectiveNode) =>
  directive.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? directive.exp.content : (directive.exp?.loc.source ?? '');

/** Children that draw something: elements, interpolations and text other than blanks. */
function drawsChildren(element: ElementNode): boolean {
  return element.children.some(
    (child) => child.type !== NodeTypes.COMMENT && !(child.type === NodeTypes.TEXT && child.content.trim() === ''),
  );
}

function quoteList(values: readonly string[]): string {
  return values.map((value) => `"${value}"`).join(', ');
}

/** Checks one template text as the app will take it; see `docs/templates.md`, "Checking a template". */
class TemplateCheck {
  readonly findings: FindingList;
  private readonly allowList: AllowList;
  private readonly frameSources: FrameSources;
  private readonly parts: TemplateParts;
  private readonly routes: RouteLinks;
  /**
   * Filled by collect in document order, which readScripts keeps for the registrations it returns.
   */
  private readonly scripts: LazyScriptElement[] = [];
  private readonly inlineTemplateIds = new Set<string>();
  /**
   * In document order, an outer element before those inside it: the first is the one that binds.
   */
  private readonly controllerElements: ElementNode[] = [];
  /**
   * Set by bindController, and left undefined for a summary or a template without a controller
   * element. The element walk, the sheet scope and the hints in checkName read it, so it must be
   * settled before them.
   */
  private controller: ControllerBinding | undefined;
  /** A lazy script reaches the registry in a way the check cannot follow. */
  private registersUnseen = false;

  constructor(
    private readonly text: string,
    private readonly options: TemplateCheckOptions,
  ) {
    // Has to come first among these: RouteLinks below takes the same list, so route findings land
    // with the others.
    this.findings = new FindingList(text);
    this.allowList = { contentServer: options.hosts.contentServer, storageServer: options.hosts.storageServer, appBase: APP_FILES };
    this.frameSources = frameSources(options.hosts);
    this.parts = splitTemplate(text);
    this.routes = new RouteLinks(this.findings, options.kind);
  }

  run(): Finding[] {
    // The cap counts encoded bytes, not characters: "é" is one character but two bytes. The
    // finding sits at offset 0, and the check goes on so that an oversized template still gets its
    // other findings.
    if (exceedsTemplateCap(this.text)) {
      const bytes = new TextEncoder().encode(this.text).byteLength;
      this.findings.error(
        0,
        'size',
        `The template is ${bytes} bytes; the app takes at most ${TEMPLATE_MAX_BYTES} and leaves a larger one empty`,
      );
    }
    // Vue's parser throws on a fault unless it is given a handler. These empty ones let it carry
    // on and return a tree; the faults are reported later by compilePart, so reporting here would
    // name them twice.
    const root = parse(this.text, { onError: () => undefined, onWarn: () => undefined });
    root.children.forEach((node) => this.collect(node));
    // Needs the scripts and controller elements gathered just above, and sets registersUnseen,
    // which bindController reads next.
    const registrations = this.readScripts();
    this.bindController(registrations);

    const profileScope: Scope = { description: "the profile's context", names: new Set(PROFILE_CONTEXT_NAMES), open: false };
    const rootScope: Scope =
      this.options.kind === 'summary'
        ? { description: "a summary card's context", names: new Set(SUMMARY_CONTEXT_NAMES), open: false }
        : profileScope;
    const definitions = this.controller?.definitions;
    // Without known definitions the scope is open: what the controller offers cannot be told, and
    // listing each name used inside it would bury the one finding that matters. With definitions,
    // their names are added to the profile's own.
    const controllerScope: Scope = definitions
      ? {
          description: "the controller's context",
          names: new Set([...PROFILE_CONTEXT_NAMES, ...definitions.names]),
          open: definitions.open,
        }
      : { description: "the controller's context", names: profileScope.names, open: true };
    // Sheets of a profile with a controller element read the controller's names; otherwise they
    // are judged against the root scope.
    const sheetScope = this.options.kind === 'profile' && this.controller ? controllerScope : rootScope;

    const visit = (node: TemplateChildNode, region: Region): void => {
      if (node.type !== NodeTypes.ELEMENT) return;
      // Compared by identity, which works because the element was collected from this same tree; a
      // second parse would give other objects and the region would never change. Descendants
      // inherit the region through the recursion.
      const inside = this.controller && node === this.controller.element ? { kind: 'controller' as const, scope: controllerScope } : region;
      this.checkElement(node, inside);
      node.children.forEach((child) => visit(child, inside));
    };
    root.children.forEach((node) => visit(node, { kind: 'root', scope: rootScope }));

    // The split part has offsets of its own, so its origin map goes along to turn them back into
    // offsets of the whole template.
    this.compilePart(this.parts.rootSource, this.parts.rootOrigin, rootScope, 'root');
    // In a summary the controller element is already reported as staying empty, so its content is
    // not compiled.
    if (this.parts.controller && this.options.kind === 'profile') {
      this.compilePart(this.parts.controller.source, this.parts.controller.origin, controllerScope, 'controller');
    }
    // The text of an inline template sits in a script element, which the tree above holds as plain
    // text, so the walk did not reach its elements. checkSheet parses it separately.
    for (const [id, source] of Object.entries(this.parts.namedTemplates)) this.checkSheet(id, source, sheetScope);
    for (const sheet of definitions?.sheets ?? []) {
      // An own-property test, so a sheet id such as "constructor" is not mistaken for a template
      // through the object's prototype.
      if (!Object.hasOwn(this.parts.namedTemplates, sheet.id)) {
        this.findings.warning(
          sheet.offset,
          'controller',
          `No inline template "${sheet.id}" in this template: the sheet draws nothing, unless a template shown earlier brought one`,
        );
      }
    }
    return this.findings.list();
  }

  /** First pass: scripts, inline templates and controller elements, and what only their attributes tell. */
  private collect(node: TemplateChildNode): void {
    if (node.type !== NodeTypes.ELEMENT) return;
    const tag = node.tag.toLowerCase();
    const at = node.loc.start.offset;
    if (tag === 'script') {
      const type = staticValue(node, 'type');
      // The type is compared exactly as written: a different case or an added space falls through
      // to the warning for scripts that never run.
      if (type === LAZY_SCRIPT_TYPE) {
        const src = staticValue(node, 'src');
        const text = node.children[0];
        this.scripts.push({
          element: node,
          code: src === undefined ? (text?.type === NodeTypes.TEXT ? text.content : '') : undefined,
          codeOffset: text?.loc.start.offset ?? node.loc.end.offset,
        });
        if (src === undefined && binding(node, 'src')) {
          this.findings.warning(
            at,
            'script',
            "A lazy script's src is read as written: this bound src is not read, and the script runs empty",
          );
        }
      } else if (type === INLINE_TEMPLATE_TYPE) {
        const id = staticValue(node, 'id');
        // Catches an absent id and an empty one alike. A repeated id is warned about at the later
        // element, where the replacement happens.
        if (!id) this.findings.warning(at, 'script', 'An inline template needs an id: this one registers nothing');
        else if (this.inlineTemplateIds.has(id)) {
          this.findings.warning(at, 'script', `A second inline template "${id}": it replaces the first`);
        }
        if (id) this.inlineTemplateIds.add(id);
      } else {
        this.findings.warning(
          at,
          'script',
          `Only scripts of type "${LAZY_SCRIPT_TYPE}" run in a template: this ${type ? `"${type}" ` : ''}script is dropped and never runs`,
        );
      }
      // Scripts are not descended into, and neither are style elements below: their content is
      // text, not markup.
      return;
    }
    if (tag === 'style') {
      this.findings.warning(
        at,
        'markup',
        "Style elements are dropped from templates: use the widgets' colour attributes or the app's classes",
      );
      return;
    }
    // Pushed before its children are visited, which keeps the list in document order. An empty or
    // a bound data-controller does not count.
    if (staticValue(node, 'data-controller')) this.controllerElements.push(node);
    node.children.forEach((child) => this.collect(child));
  }

  /** Reads the lazy scripts; yields their registrations with the offset of their script element. */
  private readScripts(): { registration: Registration; scriptAt: number }[] {
    // The callbacks send addresses and routes found in script code through the same checks as
    // those in markup, so both are judged by one set of rules.
    const reader = new LazyScriptReader(this.findings, {
      trustedAddress: (address, offset) => this.trusted(address, offset),
      route: (name, params, offset) => this.routes.named(name, params, offset, 'navigation'),
    });
    const found: { registration: Registration; scriptAt: number }[] = [];
    for (const script of this.scripts) {
      const at = script.element.loc.start.offset;
      // Each script of a summary is reported and left unread, so a summary yields no
      // registrations.
      if (this.options.kind === 'summary') {
        this.findings.error(at, 'script', 'A summary carries no scripts: the Things tab constructs no controller for its cards');
        continue;
      }
      // Only the address of a sourced script can be judged. It adds no registrations, which
      // bindController allows for by softening its finding.
      if (script.code === undefined) {
        this.checkScriptSource(script.element);
        continue;
      }
      const reading = reader.read(script.code, script.codeOffset);
      // One such script is enough for the whole template: the flag is set and not cleared again by
      // later scripts.
      if (reading.registersUnseen) this.registersUnseen = true;
      found.push(...reading.registrations.map((registration) => ({ registration, scriptAt: at })));
      const bound = this.controllerElements[0] ? staticValue(this.controllerElements[0], 'data-controller') : undefined;
      // A registration whose name could not be read counts as useful, since it may be the wanted
      // one. Otherwise the name must be the profile controller's or the one written on the first
      // controller element.
      const useful = reading.registrations.some(
        (registration) => registration.name === undefined || registration.name === PROFILE_CONTROLLER || registration.name === bound,
      );
      // Nothing is said of a script that did not parse or that registers out of sight, because
      // what it registers is not known.
      if (reading.parsed && !useful && !reading.registersUnseen) {
        this.findings.warning(at, 'script', `This lazy script registers no ${PROFILE_CONTROLLER}`);
      }
    }
    return found;
  }

  private checkScriptSource(element: ElementNode): void {
    const src = staticValue(element, 'src') ?? '';
    // Null means refused. The finding points at the src attribute rather than the element, so the
    // wrong address is easy to find.
    if (allowedAddress(src, this.allowList) === null) {
      this.findings.error(
        staticAttribute(element, 'src')?.loc.start.offset ?? element.loc.start.offset,
        'address',
        `The app loads lazy scripts only from ${this.allowListText()}: "${src}" is refused`,
      );
    }
  }

  private allowListText(): string {
    return `its own files, the content server (${this.options.hosts.contentServer}) and the storage host (${this.options.hosts.storageServer})`;
  }

  /** Finds the controller element and the registration that binds it, as the app's setup order has it. */
  private bindController(registrations: { registration: Registration; scriptAt: number }[]): void {
    const [element, ...others] = this.controllerElements;
    for (const other of others) {
      this.findings.warning(
        other.loc.start.offset,
        'controller',
        'Only the first controller element of a template binds to a controller: this one binds to the context around it',
      );
    }
    // With no element to bind, only a registration of the profile controller is worth a warning;
    // registrations under other names pass without one.
    if (!element) {
      const registered = registrations.find(({ registration }) => registration.name === PROFILE_CONTROLLER);
      if (registered) {
        this.findings.warning(
          registered.registration.offset,
          'controller',
          `${PROFILE_CONTROLLER} is registered, but no element of this template binds it (data-controller="${PROFILE_CONTROLLER}")`,
        );
      }
      return;
    }
    const at = element.loc.start.offset;
    const name = staticValue(element, 'data-controller') ?? '';
    // Returns without setting the controller, so the walk judges the element and its content by
    // the summary's own scope.
    if (this.options.kind === 'summary') {
      this.findings.error(at, 'controller', 'The Things tab constructs no controller: this element and everything inside it stay empty');
      return;
    }
    // A script counts only if it starts ahead of the element. With the element at 120, a script at
    // 0 counts and one at 300 does not; neither does a script inside the element, as it starts
    // later.
    const before = registrations.filter(({ scriptAt }) => scriptAt < at).map(({ registration }) => registration);
    const named = before.filter((registration) => registration.name === name);
    // When several earlier registrations share the name, the last one wins and its definitions are
    // used.
    const last = named.at(-1);
    // Set even when no registration was found. Definitions are then undefined, which opens the
    // scope and spares the author a report for each name inside.
    this.controller = { element, name, definitions: last?.definitions };
    if (last) return;
    const sourced = this.scripts.some((script) => script.code === undefined);
    // A registration under a name not written out, or through the registry by another name: it may be this one.
    if (before.some((registration) => registration.name === undefined) || this.registersUnseen) return;
    // Tested before the late registration below and only a warning, because what a sourced script
    // registers is not known here.
    if (sourced) {
      this.findings.warning(
        at,
        'controller',
        `No inline lazy script before this element registers "${name}": a script given by src runs after the element is bound, which stays empty on its first display`,
      );
    } else if (registrations.some(({ registration }) => registration.name === name)) {
      this.findings.error(
        at,
        'controller',
        `"${name}" is registered by a lazy script after this element, which is bound before it runs and stays empty: put the script first`,
      );
    } else {
      this.findings.error(at, 'controller', `No lazy script of this template registers "${name}": the controller element stays empty`);
    }
  }

  /** Element checks that need to know the part it stands in. */
  private checkElement(element: ElementNode, region: Region): void {
    const tag = element.tag;
    if (tag.toLowerCase() === 'script' || tag.toLowerCase() === 'style') return;
    // Must stand before the component test: a plain iframe is a native element and would be let go
    // by the next line.
    if (tag.toLowerCase() === 'iframe') this.checkFrame(element, 'iframe');
    // Vue's parser takes a tag that is no native element for a component, so a misspelt widget
    // gets past here and is reported further down.
    if (element.tagType !== ElementTypes.COMPONENT) return;
    if (ROUTER_LINK.has(tag)) {
      this.checkRouteLink(element);
      return;
    }
    const widget = widgetNamed(tag);
    // Vue's own components are let through without attribute checks; a remaining unknown tag is an
    // error, with the nearest widget tag suggested if there is one.
    if (!widget) {
      if (!OTHER_COMPONENTS.has(tag)) {
        this.findings.error(
          element.loc.start.offset,
          'widget',
          `<${tag}> is no widget: it draws nothing${suggestion(tag, WIDGET_TAGS, (near) => `<${near}>`)}`,
        );
      }
      return;
    }
    this.checkAttributes(element, widget, WIDGETS[widget]);
    if (widget === 'EmbeddedVideo' || widget === 'SafeFrame') this.checkFrame(element, widget === 'SafeFrame' ? 'safe-frame' : 'video');
    // The region goes along because whether the button's operation exists depends on where the
    // button stands.
    if (widget === 'CommandButton') this.checkCommandButton(element, region);
  }

  private checkRouteLink(element: ElementNode): void {
    const written = staticAttribute(element, 'to');
    const bound = binding(element, 'to');
    // A bound `to` goes before a written one. It stays undefined only when the link has neither
    // and no spread that might bring it, and RouteLinks.link is then called with that.
    let to: Parameters<RouteLinks['link']>[0];
    if (bound) to = { node: parseBinding(expressionSource(bound)), at: bound.exp?.loc.start.offset ?? bound.loc.start.offset };
    else if (written?.type === NodeTypes.ATTRIBUTE) to = { text: written.value?.content ?? '', at: written.loc.start.offset };
    // A spread (v-bind="…") may bring the route.
    else if (element.props.some((prop) => prop.type === NodeTypes.DIRECTIVE && prop.name === 'bind' && !prop.arg)) return;
    this.routes.link(to, element.loc.start.offset);
  }

  private checkAttributes(element: ElementNode, widget: WidgetName, description: WidgetDescription): void {
    const tag = hyphenate(widget);
    const attributes = description.attributes;
    // Camelized names seen on the element, known or not, to compare with the required ones after
    // the loop.
    const given = new Set<string>();
    // Set by a bare v-bind or a computed argument. Either may bring attributes unknown here, so
    // the tests for required attributes are then left out; those that are written out are still
    // judged.
    let spread = false;
    for (const prop of element.props) {
      if (prop.type === NodeTypes.ATTRIBUTE) {
        // Attribute descriptions are keyed in camel case, so "some-name" is looked up as
        // "someName". Messages keep the spelling of the markup.
        const name = camelize(prop.name);
        given.add(name);
        const attribute = attributes[name];
        if (!attribute) this.unknownAttribute(prop.loc.start.offset, tag, prop.name, attributes);
        else this.checkValue(prop.loc.start.offset, `<${tag}> ${prop.name}`, prop.name, attribute, prop.value?.content);
        continue;
      }
      // Other directives, such as v-if and v-on, are passed over.
      if (prop.name !== 'bind') continue;
      if (!prop.arg || prop.arg.type !== NodeTypes.SIMPLE_EXPRESSION || !prop.arg.isStatic) {
        spread = true;
        continue;
      }
      const name = camelize(prop.arg.content);
      given.add(name);
      const attribute = attributes[name];
      if (!attribute) this.unknownAttribute(prop.loc.start.offset, tag, `:${prop.arg.content}`, attributes);
      else
        this.checkBoundValue(prop.loc.start.offset, tag, prop.arg.content, attribute, literalValue(parseBinding(expressionSource(prop))));
    }
    const at = element.loc.start.offset;
    if (!spread) {
      for (const [name, attribute] of Object.entries(attributes)) {
        if (attribute.required && !given.has(name)) this.findings.error(at, 'attribute', `<${tag}> needs the attribute ${hyphenate(name)}`);
      }
      const oneOf = description.needsOneOf;
      if (oneOf && !oneOf.some((name) => given.has(name))) {
        this.findings.error(
          at,
          'attribute',
          `<${tag}> needs one of the attributes ${oneOf.map((name) => (name === 'status' ? ':status' : hyphenate(name))).join(', ')}`,
        );
      }
    }
    if (!description.slot && drawsChildren(element)) {
      // The assertion holds because drawsChildren has just found a child that is not a comment.
      this.findings.warning(
        element.children.find((child) => child.type !== NodeTypes.COMMENT)!.loc.start.offset,
        'widget',
        `<${tag}> draws nothing of what is put inside it`,
      );
    }
  }

  private unknownAttribute(offset: number, tag: string, written: string, attributes: WidgetDescription['attributes']): void {
    // A bound attribute arrives as ":name"; without its colon it can be held against the passed-on
    // names and the widget's own.
    const bare = written.replace(/^:/, '');
    if (passesOn(bare)) return;
    const known = Object.keys(attributes).map(hyphenate);
    const near = suggestion(bare, known);
    const list = known.length === 0 ? 'it takes none' : `it takes ${known.join(', ')}`;
    // When there is no near match the suggestion is empty, and the list of what the widget takes
    // is shown in its place.
    this.findings.error(offset, 'attribute', `<${tag}> has no attribute ${bare}${near || `; ${list}`}`);
  }

  /** A written attribute value, judged by what its widget takes; undefined for one written without a value. */
  private checkValue(offset: number, where: string, written: string, attribute: AttributeDescription, value: string | undefined): void {
    const text = value ?? '';
    switch (attribute.kind) {
      case 'flag':
        // Follows HTML's habit for flags: empty or the attribute's own name will do. For show-all,
        // "" and "show-all" pass, while "false" is an error, since any text counts as set.
        if (text !== '' && text !== hyphenate(camelize(written))) {
          this.findings.error(
            offset,
            'attribute',
            `${where} takes no value: write it alone, or bind it (:${written}="false"); "${text}" reads as set`,
          );
        }
        return;
      case 'number':
        // The blank test is needed because Number("") and Number(" ") are both 0. "1e3" passes,
        // "12px" gives NaN and fails, and "Infinity" fails as not finite.
        if (text.trim() === '' || !Number.isFinite(Number(text)))
          this.findings.error(offset, 'attribute', `${where} takes a number, not "${text}"`);
        return;
      case 'colour':
        if (!readsAsColour(text)) {
          this.findings.error(
            offset,
            'attribute',
            `${where} takes a colour (#66CC33, rgb(…), a colour name), not "${text}": the element stays uncoloured`,
          );
        }
        return;
      case 'icon':
        if (!isIconName(text))
          this.findings.error(
            offset,
            'attribute',
            `${where}: "${text}" is no icon of the app's set${suggestion(text, Object.keys(icons))}`,
          );
        return;
      case 'choice': {
        // A choice described without values accepts nothing: the list is empty, so any text is
        // reported.
        const values = attribute.values ?? [];
        if (!values.includes(text)) {
          this.findings.error(offset, 'attribute', `${where} takes one of ${quoteList(values)}, not "${text}"${suggestion(text, values)}`);
        }
        return;
      }
      case 'record':
        this.findings.error(offset, 'attribute', `${where} takes a record, bound (:${written}="status"), not a text`);
        return;
      case 'text':
      case 'any':
        return;
    }
  }

  private checkBoundValue(offset: number, tag: string, written: string, attribute: AttributeDescription, value: KnownValue): void {
    // An expression whose value cannot be worked out is not reported, and neither is a bound null.
    // The cases below can therefore rely on a known literal.
    if (!value.known || value.value === null) return;
    const literal = value.value;
    const wrong = (wanted: string) =>
      this.findings.error(offset, 'attribute', `<${tag}> :${written} takes ${wanted}, not ${JSON.stringify(literal)}`);
    switch (attribute.kind) {
      case 'flag':
        if (typeof literal !== 'boolean') wrong('true or false');
        return;
      case 'number':
        // Text that reads as a number is accepted, so '12' passes while '' and 'wide' do not.
        // Booleans are refused by type, because Number(true) would give 1.
        if (typeof literal === 'boolean' || (typeof literal === 'string' && (literal.trim() === '' || !Number.isFinite(Number(literal)))))
          wrong('a number');
        return;
      case 'record':
        // No test is needed: an expression that could yield a record has an unknown value and has
        // already left above, so a literal that gets here is wrong.
        wrong('a record');
        return;
      case 'any':
        return;
      case 'text':
      case 'colour':
      case 'icon':
      case 'choice':
        // A text literal goes through checkValue, so that a colour, icon or choice is held to the
        // same rule whether written or bound.
        if (typeof literal !== 'string') wrong('a text');
        else this.checkValue(offset, `<${tag}> :${written}`, written, attribute, literal);
        return;
    }
  }

  /** A command button calls an operation of the context it stands in, which must be there. */
  private checkCommandButton(element: ElementNode, region: Region): void {
    const at = element.loc.start.offset;
    const action = staticValue(element, 'action');
    const command = staticValue(element, 'command');
    // Only a warning, and the check goes on: the action decides the operation below, as the
    // command is not sent.
    if (action !== undefined && command !== undefined) {
      this.findings.warning(at, 'command', `A command button with an action calls "${action}": its command "${command}" is not sent`);
    }
    // Covers both command="" and a command attribute without a value. With an action present the
    // empty name does no harm.
    if (command === '' && action === undefined) {
      this.findings.error(at, 'command', 'A command needs a name: this button has an empty one');
      return;
    }
    // The action names the operation directly; a command name is first turned into one by
    // commandOperationName. With neither written out, for instance when they are bound, there is
    // nothing to judge.
    const operation = action ?? (command === undefined ? undefined : commandOperationName(command));
    if (operation === undefined) return;
    if (this.options.kind === 'summary') {
      this.findings.error(at, 'command', `A summary has no controller: this button calls nothing (${operation})`);
      return;
    }
    // An open scope may hold the operation unseen, so nothing is reported there.
    if (region.scope.open || region.scope.names.has(operation)) return;
    const defined = this.controller?.definitions?.names.has(operation);
    // Added only when the operation comes from a command name, as that list is where a command is
    // declared; an action gets no such hint.
    const how =
      command !== undefined && action === undefined ? `; declare "${command}" in the controller's morvik.commands.generated list` : '';
    // The operation exists but not here, so the advice is to move the button. The cases after it
    // deal with a root without any bound controller, and then with a scope that simply lacks the
    // operation.
    if (region.kind === 'root' && defined) {
      this.findings.error(at, 'command', `This button stands outside the controller element, which alone has ${operation}: move it inside`);
    } else if (region.kind === 'root' && !this.controller) {
      this.findings.error(
        at,
        'command',
        `This button calls ${operation}, which only a profile controller defines: put it inside a controller element${how}`,
      );
    } else {
      this.findings.error(at, 'command', `Nothing defines ${operation}, which this button calls: it does nothing when pressed${how}`);
    }
  }

  /** Frame addresses the app would refuse, where the markup tells the address. */
  private checkFrame(element: ElementNode, kind: 'iframe' | 'video' | 'safe-frame'): void {
    const written = staticAttribute(element, 'src');
    if (written?.type === NodeTypes.ATTRIBUTE) {
      const address = written.value?.content ?? '';
      // A safe-frame's written address is held to the allow-list like one bound from data. The
      // other kinds need only pass the page's policy.
      if (kind === 'safe-frame') this.boundFrameAddress(address, written.loc.start.offset);
      else this.framePolicy(address, written.loc.start.offset);
    }
    const bound = binding(element, 'src');
    if (bound) {
      const expression = parseBinding(expressionSource(bound));
      // Takes the argument out of a trustSrc(…) call. For :src="trustSrc('x')" the text 'x' goes
      // to trusted(); for :src="'x'" it goes to boundFrameAddress(); for :src="url" neither value
      // is known and nothing is reported.
      const trustedArgument = callArgument(expression, 'trustSrc');
      const trusted = literalValue(trustedArgument);
      const literal = literalValue(expression);
      const offset = bound.exp?.loc.start.offset ?? bound.loc.start.offset;
      if (trusted.known && typeof trusted.value === 'string') this.trusted(trusted.value, offset);
      else if (literal.known && typeof literal.value === 'string') this.boundFrameAddress(literal.value, offset);
    }
    const srcdoc = binding(element, 'srcdoc');
    if (srcdoc && kind !== 'video') {
      this.findings.error(srcdoc.loc.start.offset, 'address', "A frame's srcdoc bound from data is never shown: the frame stays empty");
    }
  }

  private boundFrameAddress(address: string, offset: number): void {
    // The callback answers that no address is marked trusted, which leaves the allow-list alone to
    // decide.
    if (embeddableAddress(address, this.allowList, () => false) !== null) return;
    this.findings.error(
      offset,
      'address',
      `A frame address bound from data loads only from ${this.allowListText()}: "${address}" is refused and the frame stays empty; write it as src="…", or mark it with trustSrc(…)`,
    );
  }

  /** An address marked trusted (`trustSrc`, `trust.url`): one the allow-list takes needs no mark, one that is no web address gets none. */
  private trusted(address: string, offset: number): void {
    // Asked first, because an address on the allow-list loads without a mark and only deserves a
    // warning.
    if (allowedAddress(address, this.allowList) !== null) {
      this.findings.warning(offset, 'trust', `"${address}" needs no trust mark: the app loads it from ${this.allowListText()} anyway`);
    } else if (embeddableAddress(address, this.allowList, () => true) === null) {
      this.findings.error(offset, 'address', `Only web addresses can be marked trusted: "${address}" is refused and the frame stays empty`);
    } else {
      // A trust mark does not lift the page's policy: a marked web address still has to be one the
      // browser will frame.
      this.framePolicy(address, offset);
    }
  }

  /** A frame address written out, judged by the page's policy (`frame-src`), which the browser holds every frame to. */
  private framePolicy(address: string, offset: number): void {
    if (address.trim() === '' || BLANK_FRAMES.has(address.trim())) return;
    // canParse comes first because new URL throws on text it cannot read. Relative addresses
    // resolve against the app's files; an unreadable address gives null and is reported.
    const url = URL.canParse(address, APP_FILES) ? new URL(address, APP_FILES) : null;
    if (url && framePolicyAllows(url, this.frameSources, APP_FILES)) return;
    const origins = this.frameSources.origins.join(', ');
    const schemes = this.frameSources.schemes.map((scheme) => `${scheme} addresses`).join(', ');
    // For an http address the message offers the https form, keeping host, port, path and query
    // but not the fragment.
    const fix = url?.protocol === 'http:' ? `; write it as https://${url.host}${url.pathname}${url.search}` : '';
    this.findings.error(
      offset,
      'address',
      `The page's policy (frame-src) blocks the frame "${address}", which shows nothing of it: frames load only from the app's own files, ${schemes} and the build's hosts (${origins})${fix}`,
    );
  }

  private checkSheet(id: string, source: string, scope: Scope): void {
    // Where the inline template's text begins in the whole template. Offsets counted inside it
    // need this added.
    const base = this.parts.namedTemplateOffsets[id] ?? 0;
    const sheet = splitTemplate(source);
    if (sheet.controller) {
      this.findings.error(
        base + sheet.controller.origin(0),
        'controller',
        `A controller element in the inline template "${id}" draws nothing: sheets bind to the controller that builds them`,
      );
    }
    // Blanks in front keep every offset of the inline template where it stands in the template text.
    const inner = parse(' '.repeat(base) + source, { onError: () => undefined, onWarn: () => undefined });
    // Unlike the walk in run(), this one has no switch to a controller region: a sheet keeps one
    // scope from top to bottom.
    const visit = (node: TemplateChildNode): void => {
      if (node.type !== NodeTypes.ELEMENT) return;
      this.checkElement(node, { kind: 'sheet', scope });
      node.children.forEach(visit);
    };
    inner.children.forEach(visit);
    // Offsets go back in two steps, first through the sheet's own split and then past its start.
    // With base 400 and an origin map taking 12 to 30, a fault at 12 is reported at 430.
    this.compilePart(sheet.rootSource, (offset) => base + sheet.rootOrigin(offset), scope, 'sheet');
  }

  /** Compiles one markup of the template as the app does; reports what stops it and the names its context lacks. */
  private compilePart(source: string, origin: OriginMap, scope: Scope, region: RegionKind): void {
    const faults: { message: string; offset: number }[] = [];
    let ast: unknown;
    try {
      // Collecting the faults lets one compile report several. A fault without a location falls to
      // the start of the part.
      const report = (fault: CompilerError) => faults.push({ message: fault.message, offset: fault.loc?.start.offset ?? 0 });
      ast = compile(source, { ...NODE_COMPILE_MODE, ...markupCompilerSettings(report) }).ast;
    } catch (error) {
      // The compiler stops on a few faults instead of reporting them (a slot outside a component, say).
      faults.push({ message: String((error as Error).message), offset: 0 });
    }
    for (const fault of faults) {
      // Drops a trailing position such as "(1:5)", which counts from the expression or part and
      // not from the template, and the final full stop, since the sentence continues. "Unexpected
      // token (1:5)" becomes "Unexpected token".
      const message = fault.message.replace(/\s*\(\d+:\d+\)$/, '').replace(/\.$/, '');
      this.findings.error(origin(fault.offset), 'markup', `The markup does not compile: ${message}; the app leaves the area empty`);
    }
    // Names are read only from a compile without faults; a tree left half transformed would give
    // unreliable ones.
    if (faults.length > 0 || !ast) return;
    for (const { name, offset } of contextNames(ast)) this.checkName(name, origin(offset), scope, region);
  }

  private checkName(name: string, offset: number, scope: Scope, region: RegionKind): void {
    // This test and the one for "$" stand before the open-scope test, so such names are reported
    // even where other unknown names are let pass.
    if (name.startsWith('_')) {
      this.findings.error(
        offset,
        'name',
        `Names beginning with "_" are not looked up in the template's context: ${name} is left to the page`,
      );
      return;
    }
    if (name.startsWith('$')) {
      if (!INSTANCE_NAMES.has(name))
        this.findings.error(offset, 'name', `${name} is no name of a template${suggestion(name, INSTANCE_NAMES)}`);
      return;
    }
    if (scope.open || scope.names.has(name)) return;
    let hint = suggestion(name, scope.names);
    // A name that profiles have is better explained than matched to a similar spelling, so this
    // hint replaces the suggestion. The same goes for a name the controller defines but the root
    // uses.
    if (this.options.kind === 'summary' && (PROFILE_CONTEXT_NAMES as readonly string[]).includes(name)) {
      hint = ` (profiles have it; a card's context has ${[...scope.names].join(', ')})`;
    } else if (region === 'root' && this.controller?.definitions?.names.has(name)) {
      hint = ': the controller defines it, inside the controller element only';
    }
    this.findings.error(offset, 'name', `${name} is not a name of ${scope.description}${hint}`);
  }
}

/** The names a compiled markup reads from its context (`_ctx.name`), with their offsets in the markup. */
function contextNames(ast: unknown): { name: string; offset: number }[] {
  // Keyed by name and offset: "title" met twice in the tree for the same spot gives one finding,
  // while "title" at offsets 10 and 50 gives two.
  const found = new Map<string, { name: string; offset: number }>();
  // A compiled tree refers to the same nodes from several places, so without this the walk would
  // repeat work and could run in circles.
  const seen = new Set<object>();
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object' || seen.has(node)) return;
    seen.add(node);
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    const record = node as { type?: unknown; content?: unknown; loc?: { start: { offset: number } } };
    if (record.type === NodeTypes.SIMPLE_EXPRESSION && typeof record.content === 'string' && record.loc) {
      // Matches only a node that is a whole context read. Vue splits a longer expression into
      // pieces: "a.b + c" holds the nodes "_ctx.a" and "_ctx.c" with plain text between, so "a"
      // and "c" are found and "b" is not. Names local to the markup, such as a v-for item, carry
      // no prefix.
      const match = /^_ctx\.([A-Za-z_$][\w$]*)$/.exec(record.content);
      if (match) found.set(`${match[1]}@${record.loc.start.offset}`, { name: match[1]!, offset: record.loc.start.offset });
    }
    // Positions hold no names, and parent links would only lead back up the tree.
    for (const [key, value] of Object.entries(node)) if (key !== 'loc' && key !== 'parent') visit(value);
  };
  visit(ast);
  return [...found.values()];
}

/** What the app would trip over in a template text, and what it would silently leave empty. */
export function checkTemplate(text: string, options: TemplateCheckOptions): Finding[] {
  // A fresh instance for each call, because findings, scripts and the bound controller pile up on
  // it during a run.
  return new TemplateCheck(text, options).run();
}
