/*
 * Parses a lazy script and works out, without running it, which controllers it registers and what
 * each constructor puts on its context. One walk over the whole tree checks `sendCommand` and
 * `register` calls; a constructor that can be found gets a second walk, which tracks the
 * identifiers standing for controller arguments. Only the app's own command helpers are really
 * run, on a blank object. A computed member, an unreadable helper argument or a registry under
 * another name gives no finding but sets `open` or `registersUnseen`. Node positions count from
 * the script's start, so `offset` is added to place them in the template.
 */
import { parse } from '@babel/parser';
import type { CallExpression, Expression, Function as FunctionNode, Node, Program } from '@babel/types';
import { ControllerRegistry } from '../profiles/controller-registry';
import { createScriptApi, type ProfileScriptApi } from '../profiles/script-api';
import { CONTROLLER_ARGUMENTS, type ControllerArgument } from '../profiles/template-context';
import { literalValue } from './expressions';
import type { FindingList } from './findings';

/** What a controller's constructor defines on its context, as far as reading its code tells. */
export interface ControllerDefinitions {
  /**
   * Complete only while `open` is false; otherwise a name absent from this set may still exist.
   */
  names: Set<string>;
  /** It may define names the reading cannot see (a computed member, the context handed to other code). */
  open: boolean;
  /** The named inline templates it builds sheets from, with where it names them. */
  sheets: { id: string; offset: number }[];
}

/** A `morvik.controllers.register(name, constructor)` of a lazy script. */
export interface Registration {
  /** Undefined when the name is not written out. */
  name: string | undefined;
  /**
   * Where the `register` call starts in the template text, not in the script.
   */
  offset: number;
  definitions: ControllerDefinitions;
}

export interface LazyScriptReading {
  /** False for a script that does not parse, which runs nothing. */
  parsed: boolean;
  /**
   * Leaves out a registration whose second argument is written out as something other than a
   * function, since that one is reported instead.
   */
  registrations: Registration[];
  /** It registers in a way the reading cannot follow (the registry reached through another name). */
  registersUnseen: boolean;
}

export interface LazyScriptChecks {
  /** Judges an address that `trust.url` marks, written out at `offset`. */
  trustedAddress(address: string, offset: number): void;
  /** Judges a route a controller goes to (`navigation.go(name, params)`); node offsets count from `offset`. */
  route(name: Node, params: Node | undefined, offset: number): void;
}

type Helper = keyof ProfileScriptApi['commands'];

/** What a script helper call reads as data: the generated pattern's command list, the utility's sheet ids. */
type HelperArgument = readonly string[] | Record<string, string> | undefined;

/**
 * Built once with a registry of its own and services that do nothing, so running a helper here
 * registers and shows nothing elsewhere.
 */
const SCRIPT_API = createScriptApi(new ControllerRegistry(), {
  notify: () => undefined,
  safeConfirm: () => undefined,
  geolocation: null,
});

/** The names a helper of `morvik.commands` defines, found by running the app's own helper on a blank context. */
function helperDefinitions(helper: Helper, argument: HelperArgument): { names: string[]; sheets: string[] } {
  // A fresh object for each call, so its keys afterwards are just the names this helper assigned.
  const context: Record<string, unknown> = {};
  const sheets: string[] = [];
  const services = {
    CommandService: { sendCommand: () => Promise.resolve('') },
    loading: { show: () => undefined, hide: () => undefined },
    app: { goBack: () => undefined, backButtonLocation: undefined },
    navigation: { go: () => undefined },
    modal: {
      // Records the id of each sheet the helper builds while it runs, and returns an inert sheet
      // so that the helper can carry on.
      fromTemplate: (id: string) => {
        sheets.push(id);
        return { show: () => undefined, hide: () => undefined, shown: false };
      },
    },
  };
  const commands = SCRIPT_API.commands;
  if (helper === 'generated') commands.generated(context, services, (argument as readonly string[] | undefined) ?? []);
  else if (helper === 'utility') commands.utility(context, services, argument as Parameters<typeof commands.utility>[2]);
  else commands[helper](context, services);
  return { names: Object.keys(context), sheets };
}

/** Values written out that are never a function. */
const NOT_FUNCTIONS = new Set([
  'StringLiteral',
  'NumericLiteral',
  'BooleanLiteral',
  'NullLiteral',
  'TemplateLiteral',
  'ObjectExpression',
  'ArrayExpression',
]);

/**
 * Own members only: an inherited name such as `toString` must not pass for a helper and be run.
 */
const isHelper = (name: string): name is Helper => Object.hasOwn(SCRIPT_API.commands, name);

/** Child nodes of a node, in source order. */
function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    // Comments carry a `type` text too and would pass for nodes in the test below; `loc` and
    // `extra` hold positions and raw text, not children.
    if (key === 'loc' || key.endsWith('Comments') || key === 'extra') continue;
    // Treats a single child and a list of children alike; the holes of an array are null and drop
    // out.
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item && typeof item === 'object' && typeof (item as Node).type === 'string') found.push(item as Node);
    }
  }
  return found;
}

/** Whether `node` is `morvik.<member>` or `window.morvik.<member>`. */
function isMorvik(node: Node, member: string): boolean {
  // A computed member does not match, even `morvik['controllers']`; a `register` call on that
  // counts as a registration the reading cannot follow.
  if (node.type !== 'MemberExpression' || node.computed || node.property.type !== 'Identifier' || node.property.name !== member) {
    return false;
  }
  const object = node.object;
  if (object.type === 'Identifier') return object.name === 'morvik';
  return (
    object.type === 'MemberExpression' &&
    !object.computed &&
    object.property.type === 'Identifier' &&
    object.property.name === 'morvik' &&
    object.object.type === 'Identifier' &&
    ['window', 'globalThis', 'self'].includes(object.object.name)
  );
}

/**
 * The written-out name of a member: `a.b` and `a['b']` both give "b", while `a[b]` gives undefined
 * because only running the code would tell.
 */
function memberName(node: Node): string | undefined {
  if (node.type !== 'MemberExpression') return undefined;
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  return node.property.type === 'StringLiteral' ? node.property.value : undefined;
}

function isFunction(node: Node): node is FunctionNode {
  return node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression' || node.type === 'FunctionDeclaration';
}

/** The function a name stands for at the top of the script: a declaration, or a variable given a function. */
function functionNamed(program: Program, name: string): FunctionNode | undefined {
  // Looks at the top-level statements only, so a function declared inside a block or another
  // function is not found, and its registration stays open.
  for (const statement of program.body) {
    if (statement.type === 'FunctionDeclaration' && statement.id?.name === name) return statement;
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declaration of statement.declarations) {
      if (declaration.id.type === 'Identifier' && declaration.id.name === name && declaration.init && isFunction(declaration.init)) {
        return declaration.init;
      }
    }
  }
  return undefined;
}

/**
 * Words a value for the message about a wrong constructor: `{}` gives "an object", `'x'` gives "x"
 * in quotes, and a template literal with holes gives "a value".
 */
function describeValue(node: Node): string {
  if (node.type === 'ObjectExpression') return 'an object';
  if (node.type === 'ArrayExpression') return 'a list';
  const value = literalValue(node);
  return value.known ? JSON.stringify(value.value) : 'a value';
}

/** Reads one lazy script: the controllers it registers and what each defines; reports what the app would trip over. */
export class LazyScriptReader {
  constructor(
    private readonly findings: FindingList,
    private readonly checks: LazyScriptChecks,
  ) {}

  /**
   * `offset` is where `code` begins in the text that the finding list was made for. A script that
   * does not parse yields one error and an empty reading, with no checks run on the part before
   * the mistake.
   */
  read(code: string, offset: number): LazyScriptReading {
    let program: Program;
    try {
      program = parse(code, { sourceType: 'script', errorRecovery: false }).program;
    } catch (error) {
      const at = (error as { pos?: number }).pos ?? 0;
      // Babel ends its message with a position such as "(3:14)" counted within the script, which
      // would contradict the template line and column of the finding.
      const message = String((error as Error).message).replace(/\s*\(\d+:\d+\)$/, '');
      this.findings.error(
        offset + at,
        'script',
        `The lazy script does not parse (${message}): it runs nothing and registers no controller`,
      );
      return { parsed: false, registrations: [], registersUnseen: false };
    }
    const reading: LazyScriptReading = { parsed: true, registrations: [], registersUnseen: false };
    // Goes on into the children of a call it has handled, so a `sendCommand` inside a constructor
    // or callback is checked as well.
    const visit = (node: Node): void => {
      if (node.type === 'CallExpression') this.call(node, program, offset, reading);
      children(node).forEach(visit);
    };
    visit(program);
    return reading;
  }

  /**
   * Handles one call anywhere in the script. Only `register` on the controller registry adds to
   * the reading; `sendCommand` is checked whatever object it is called on.
   */
  private call(node: CallExpression, program: Program, offset: number, reading: LazyScriptReading): void {
    const callee = node.callee;
    const method = memberName(callee);
    if (method === 'sendCommand') this.commandCall(node, offset);
    if (method !== 'register' || callee.type !== 'MemberExpression') return;
    // With `const c = morvik.controllers; c.register('a', f)` the receiver is just `c`, so the
    // reading notes that something may be registered and does not guess what.
    if (!isMorvik(callee.object, 'controllers')) {
      reading.registersUnseen = true;
      return;
    }
    const [nameNode, constructorNode] = node.arguments;
    const name = literalValue(nameNode);
    // Starts out open with no names, and stays so when the constructor is imported, computed or
    // otherwise not found as a function.
    const registration: Registration = {
      name: name.known && typeof name.value === 'string' ? name.value : undefined,
      offset: offset + (node.start ?? 0),
      definitions: { names: new Set(), open: true, sheets: [] },
    };
    // A bare name is looked up among the script's top-level functions; any other expression is
    // taken as it stands.
    const target =
      constructorNode && constructorNode.type === 'Identifier' ? functionNamed(program, constructorNode.name) : constructorNode;
    if (target && isFunction(target)) {
      registration.definitions = this.constructorDefinitions(target, offset);
    } else if (constructorNode && NOT_FUNCTIONS.has(constructorNode.type)) {
      this.findings.error(
        offset + (constructorNode.start ?? 0),
        'controller',
        `"${registration.name ?? 'The controller'}" is registered with ${describeValue(constructorNode)}, not a function: nothing is registered`,
      );
      // Leaves before the push, so the controller does not count as registered.
      return;
    }
    reading.registrations.push(registration);
  }

  /** What a controller's constructor defines on its context (its first argument, and `this`). */
  private constructorDefinitions(constructor: FunctionNode, offset: number): ControllerDefinitions {
    const definitions: ControllerDefinitions = { names: new Set(), open: false, sheets: [] };
    // Maps identifiers of the constructor to the argument they stand for; the walk adds to it, so
    // a name must be declared earlier in the text than it is used.
    const aliases = new Map<string, ControllerArgument>();
    // Arguments are matched by position, so the constructor may call them what it likes. A
    // destructured parameter gets no alias.
    constructor.params.forEach((param, position) => {
      const argument = CONTROLLER_ARGUMENTS[position];
      if (param.type === 'Identifier' && argument) aliases.set(param.name, argument);
    });
    // `this` stands for the scope only, and only where `thisIsScope` holds; other arguments are
    // recognised by alias alone.
    const stands = (node: Node, argument: ControllerArgument, thisIsScope: boolean): boolean =>
      (node.type === 'Identifier' && aliases.get(node.name) === argument) ||
      (argument === 'scope' && thisIsScope && node.type === 'ThisExpression');
    const isScope = (node: Node, thisIsScope: boolean) => stands(node, 'scope', thisIsScope);

    const visit = (node: Node, thisIsScope: boolean): void => {
      if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && node.init) {
        const init = node.init;
        // Follows `const self = this` or `const s = scope`, so that `self.run = …` in a later
        // callback still counts as a definition on the context.
        const argument = CONTROLLER_ARGUMENTS.find((candidate) => stands(init, candidate, thisIsScope));
        if (argument) aliases.set(node.id.name, argument);
      }
      if (node.type === 'AssignmentExpression' && node.left.type === 'MemberExpression' && isScope(node.left.object, thisIsScope)) {
        // `this.run = …` and `this['run'] = …` add "run"; `this[key] = …` could add any name, so
        // it opens the definitions.
        const name = memberName(node.left);
        if (name === undefined) definitions.open = true;
        else definitions.names.add(name);
      }
      if (node.type === 'CallExpression')
        this.constructorCall(node, offset, definitions, { isScope: (n) => isScope(n, thisIsScope), stands });
      // Such a function has its own `this`, so `this.x = …` inside it says nothing about the
      // context. An arrow function keeps the outer `this` and changes nothing here.
      const nested = node.type === 'FunctionExpression' || node.type === 'FunctionDeclaration';
      for (const child of children(node)) visit(child, nested ? false : thisIsScope);
    };
    const body = constructor.body;
    // An arrow function takes no `this` from its caller, so an arrow constructor defines names
    // through its first argument only.
    const thisIsScope = constructor.type !== 'ArrowFunctionExpression';
    // Starts from the statements and not from the function node, whose visit would count it as
    // nested and switch `this` off.
    if (body.type === 'BlockStatement') body.body.forEach((statement) => visit(statement, thisIsScope));
    else visit(body, thisIsScope);
    return definitions;
  }

  /**
   * Sorts one call inside a constructor into the first case that fits; each case returns, so only
   * a call that fits none reaches the test for a context handed on.
   */
  private constructorCall(
    node: CallExpression,
    offset: number,
    definitions: ControllerDefinitions,
    is: { isScope: (node: Node) => boolean; stands: (node: Node, argument: ControllerArgument, thisIsScope: boolean) => boolean },
  ): void {
    const callee = node.callee;
    const method = memberName(callee);
    const at = offset + (node.start ?? 0);
    if (callee.type === 'MemberExpression' && isMorvik(callee.object, 'commands') && method !== undefined) {
      if (!isHelper(method)) {
        this.findings.error(at, 'script', `morvik.commands has no "${method}" (it has ${Object.keys(SCRIPT_API.commands).join(', ')})`);
        return;
      }
      const [scopeNode, , argumentNode] = node.arguments;
      // Null means that the helper works on some other object or on data not written out, whereas
      // undefined means that there is no data to pass and the helper can still be run.
      const argument = scopeNode && is.isScope(scopeNode) ? this.helperArgument(method, argumentNode, offset) : null;
      if (argument === null) {
        definitions.open = true;
        return;
      }
      const defined = helperDefinitions(method, argument);
      defined.names.forEach((name) => definitions.names.add(name));
      // The ids come from inside the helper and have no place of their own in the script, so they
      // point at the helper call.
      definitions.sheets.push(...defined.sheets.map((id) => ({ id, offset: at })));
      return;
    }
    if (method === 'fromTemplate') {
      const id = literalValue(node.arguments[0]);
      // A known value implies that the first argument exists, which is why it can be read without
      // a check.
      if (id.known && typeof id.value === 'string')
        definitions.sheets.push({ id: id.value, offset: offset + (node.arguments[0]!.start ?? 0) });
      return;
    }
    if (method === 'url' && callee.type === 'MemberExpression' && is.stands(callee.object, 'trust', false)) {
      const address = literalValue(node.arguments[0]);
      if (address.known && typeof address.value === 'string')
        this.checks.trustedAddress(address.value, offset + (node.arguments[0]!.start ?? 0));
      return;
    }
    // The nodes are passed on unread along with `offset`, because their own positions still count
    // from the script's start.
    if (method === 'go' && callee.type === 'MemberExpression' && is.stands(callee.object, 'navigation', false)) {
      const [name, params] = node.arguments;
      if (name) this.checks.route(name, params, offset);
      return;
    }
    // The walk over the whole script has judged this call already, and it does not open the
    // definitions.
    if (method === 'sendCommand') return;
    // The context handed to any other code may get names this reading cannot see.
    if (node.arguments.some((argument) => is.isScope(argument))) definitions.open = true;
  }

  /** The data argument of a helper call when it is written out; null when the reading cannot know it. */
  private helperArgument(helper: Helper, node: Node | undefined, offset: number): HelperArgument | null {
    // One unknown element makes the whole list unknown, while a wrong one is reported and left
    // out: `['on', '', 3]` gives two errors and the list `['on']`.
    if (helper === 'generated') {
      if (node?.type !== 'ArrayExpression') return null;
      const names: string[] = [];
      for (const element of node.elements) {
        const value = literalValue(element);
        if (!element || !value.known) return null;
        if (typeof value.value !== 'string') {
          this.findings.error(offset + (element.start ?? 0), 'command', `A command name is a text, not ${String(value.value)}`);
        } else if (value.value === '') {
          this.findings.error(offset + (element.start ?? 0), 'command', 'A command needs a name: this one is empty');
        } else names.push(value.value);
      }
      return names;
    }
    // Helpers other than these two take no data, so a third argument to them is ignored.
    if (helper !== 'utility' || node === undefined) return undefined;
    if (node.type !== 'ObjectExpression') return null;
    const ids: Record<string, string> = {};
    for (const property of node.properties) {
      // A spread, a method or a quoted key makes the ids unknown as a whole, because a partial
      // record would make the helper name the wrong sheets.
      if (property.type !== 'ObjectProperty' || property.key.type !== 'Identifier') return null;
      const value = literalValue(property.value);
      if (!value.known || typeof value.value !== 'string') return null;
      ids[property.key.name] = value.value;
    }
    return ids;
  }

  /** `sendCommand(thing id, command, parameters)`: a command with a name, and parameters the wire format takes. */
  private commandCall(node: CallExpression, offset: number): void {
    const [, commandNode, parametersNode] = node.arguments;
    const command = literalValue(commandNode);
    // A command held in a variable or built at run time is passed over, as is a call without one.
    if (commandNode && command.known) {
      if (typeof command.value !== 'string') {
        this.findings.error(offset + (commandNode.start ?? 0), 'command', `A command name is a text, not ${String(command.value)}`);
      } else if (command.value === '') {
        this.findings.error(offset + (commandNode.start ?? 0), 'command', 'A command needs a name: this one is empty');
      }
    }
    if (!parametersNode || parametersNode.type === 'SpreadElement' || parametersNode.type === 'ArgumentPlaceholder') return;
    this.parameters(parametersNode, offset);
  }

  /**
   * Reports only what the written code proves wrong. A variable or a call result passes without a
   * finding, both as the whole list and as an element of it.
   */
  private parameters(node: Expression, offset: number): void {
    const at = (child: Node) => offset + (child.start ?? 0);
    const shape = 'the wire format takes a list of { name, value } records';
    if (
      node.type === 'ObjectExpression' ||
      node.type === 'StringLiteral' ||
      node.type === 'NumericLiteral' ||
      node.type === 'BooleanLiteral'
    ) {
      this.findings.error(
        at(node),
        'parameters',
        `Command parameters are a list, not ${node.type === 'ObjectExpression' ? 'one record' : 'a single value'}: ${shape}, and the app sends none for anything else`,
      );
      return;
    }
    if (node.type !== 'ArrayExpression') return;
    for (const element of node.elements) {
      if (!element || element.type === 'SpreadElement') continue;
      if (element.type !== 'ObjectExpression') {
        // A text, a number or a nested list can never be a record; a variable might hold one, so
        // it is skipped.
        if (literalValue(element).known || element.type === 'ArrayExpression') {
          this.findings.error(at(element), 'parameters', `A command parameter is a { name, value } record: ${shape}`);
        }
        continue;
      }
      // Keyed by name, so a repeated key is judged by its last property, the one that takes effect
      // when the script runs.
      const keys = new Map<string, Node>();
      let spread = false;
      for (const property of element.properties) {
        if (property.type === 'SpreadElement') spread = true;
        else if (property.type === 'ObjectProperty' || property.type === 'ObjectMethod') {
          const key =
            property.key.type === 'Identifier' ? property.key.name : property.key.type === 'StringLiteral' ? property.key.value : undefined;
          // An unreadable key is treated like a spread: it could be `name` or `value`, so nothing
          // can be called absent or superfluous.
          if (key === undefined) spread = true;
          else keys.set(key, property);
        }
      }
      if (spread) continue;
      const name = keys.get('name');
      if (!name) this.findings.error(at(element), 'parameters', `A command parameter needs a name: ${shape}, and the server refuses it`);
      else if (name.type === 'ObjectProperty') {
        const value = literalValue(name.value);
        if (value.known && typeof value.value !== 'string') {
          this.findings.error(
            at(name.value),
            'parameters',
            `A command parameter's name is a text, not ${String(value.value)}: the server refuses it`,
          );
        }
      }
      // Only the presence of `value` is checked, not its type. An empty record `{}` therefore
      // gives two errors at one place, one for the name and one for the value.
      if (!keys.has('value')) this.findings.error(at(element), 'parameters', `A command parameter needs a value: ${shape}`);
      for (const [key, property] of keys) {
        // `{ name: 'level', value: 1, unit: 's' }` gets one warning, placed at `unit`; it is no
        // error because the other two keys still go out.
        if (key !== 'name' && key !== 'value') {
          this.findings.warning(
            at(property),
            'parameters',
            `Only name and value of a command parameter go over the wire: "${key}" is dropped`,
          );
        }
      }
    }
  }
}
