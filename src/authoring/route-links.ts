import type { Node, ObjectExpression } from '@babel/types';
import {
  isScreenRouteName,
  routeParameters,
  SCREEN_ROUTE_NAMES,
  SCREEN_ROUTES,
  TAB_FRAME,
  type ScreenRouteName,
} from '../app/screen-routes';
import type { TemplateKind } from '../services/thing-addresses';
import { literalValue } from './expressions';
import { suggestion, type FindingList } from './findings';

/** Who goes to the route: a link drawn by the template, or a controller's `navigation.go`. */
export type RouteUse = 'link' | 'navigation';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A screen's full address as the router matches it: any case, a trailing slash allowed. */
function addressPattern(name: ScreenRouteName): RegExp {
  const parts = `${TAB_FRAME.path}/${SCREEN_ROUTES[name].path}`.split(/(:\w+(?:\([^)]*\))?)/);
  const source = parts.map((part, at) => (at % 2 === 0 ? escapeRegExp(part) : `(?:${/\((.*)\)/.exec(part)?.[1] ?? '[^/]+'})`)).join('');
  return new RegExp(`^${source}/?$`, 'i');
}

const ADDRESSES = SCREEN_ROUTE_NAMES.map((name) => ({ name, pattern: addressPattern(name) }));
/** The screens' addresses as an author writes them: "/tab/thing/:thing_id". */
const WRITTEN_ADDRESSES = SCREEN_ROUTE_NAMES.map((name) => `${TAB_FRAME.path}/${SCREEN_ROUTES[name].path.replace(/\([^)]*\)/g, '')}`);

/** The screen an address of the app opens (query and fragment aside), or undefined for one the app sends to the Things tab. */
export function screenAt(address: string): ScreenRouteName | undefined {
  const path = address.split(/[?#]/)[0] ?? '';
  return ADDRESSES.find(({ pattern }) => pattern.test(path))?.name;
}

/** A member of an object literal written with a plain key (`name: …`, `'name': …`). */
function member(object: ObjectExpression, key: string): Node | undefined {
  for (const property of object.properties) {
    if (property.type !== 'ObjectProperty' || property.computed) continue;
    const written =
      property.key.type === 'Identifier' ? property.key.name : property.key.type === 'StringLiteral' ? property.key.value : undefined;
    if (written === key) return property.value;
  }
  return undefined;
}

const FAILS: Record<RouteUse, string> = {
  link: 'the app leaves this link out, and what it holds with it',
  navigation: 'navigation.go refuses it and the screen stays where it is',
};

/**
 * Judges the routes a template leads to, as the app's router resolves them. Offsets are those of
 * the template text: `at` is where the written expression (or attribute) starts.
 */
export class RouteLinks {
  constructor(
    private readonly findings: FindingList,
    private readonly kind: TemplateKind,
  ) {}

  /** A `router-link`'s `to`: a text written as it stands (`to="…"`), or the parsed binding of `:to`. */
  link(to: { text: string; at: number } | { node: Node | null; at: number } | undefined, elementAt: number): void {
    if (!to) {
      this.findings.error(elementAt, 'route', `A router-link needs :to, the route it leads to: without one ${FAILS.link}`);
      return;
    }
    if ('text' in to) {
      this.address(to.text, to.at);
      return;
    }
    const { node, at } = to;
    const written = literalValue(node);
    if (written.known) {
      if (typeof written.value === 'string') this.address(written.value, at + (node?.start ?? 0));
      return;
    }
    if (node?.type !== 'ObjectExpression') return;
    const name = member(node, 'name');
    const path = member(node, 'path');
    if (name) this.named(name, member(node, 'params'), at, 'link');
    else if (path) {
      const address = literalValue(path);
      if (address.known && typeof address.value === 'string') this.address(address.value, at + (path.start ?? 0));
    }
  }

  /** A route given by name, with its parameters (`{ name, params }`, `navigation.go(name, params)`). */
  named(nameNode: Node, params: Node | undefined, at: number, use: RouteUse): void {
    const written = literalValue(nameNode);
    if (!written.known || typeof written.value !== 'string') return;
    const name = written.value;
    const nameAt = at + (nameNode.start ?? 0);
    if (!isScreenRouteName(name)) {
      this.findings.error(nameAt, 'route', `No route is named "${name}": ${FAILS[use]}${suggestion(name, SCREEN_ROUTE_NAMES)}`);
      return;
    }
    const wanted = routeParameters(name);
    const given = new Set<string>();
    if (params?.type === 'ObjectExpression') {
      if (params.properties.some((property) => property.type !== 'ObjectProperty' || property.computed)) return;
      for (const property of params.properties) {
        if (property.type !== 'ObjectProperty') continue;
        const key = property.key.type === 'Identifier' ? property.key.name : literalValue(property.key);
        const parameter = typeof key === 'string' ? key : key.known ? String(key.value) : undefined;
        if (parameter === undefined) return;
        given.add(parameter);
        const keyAt = at + (property.key.start ?? 0);
        const expected = wanted.find((candidate) => candidate.name === parameter);
        if (!expected) {
          const names = wanted.map((candidate) => candidate.name);
          const takes = names.length === 0 ? 'it takes none' : `it takes ${names.join(', ')}`;
          this.findings.warning(
            keyAt,
            'route',
            `The route "${name}" has no parameter ${parameter}, which the router drops${suggestion(parameter, names) || `; ${takes}`}`,
          );
          continue;
        }
        const value = literalValue(property.value);
        if (value.known && value.value !== null && !expected.pattern.test(String(value.value))) {
          this.findings.warning(
            at + (property.value.start ?? 0),
            'route',
            `${JSON.stringify(value.value)} is no ${parameter} of the route "${name}" (${expected.written}): the app opens the Things tab instead`,
          );
        }
      }
    } else if (params) {
      return;
    }
    // A card stands on the Things tab, whose route has no parameters to lend; the thing screen lends its thing_id.
    if (this.kind !== 'summary') return;
    const missing = wanted.filter((parameter) => !given.has(parameter.name)).map((parameter) => parameter.name);
    if (missing.length > 0) {
      this.findings.error(
        nameAt,
        'route',
        `The route "${name}" needs params: { ${missing.map((parameter) => `${parameter}: …`).join(', ')} } on a card, as the Things tab has none to lend: ${FAILS[use]}`,
      );
    }
  }

  /** An address of the app written out (`to="/tab/feed"`), which the router matches against the screens' addresses. */
  private address(address: string, at: number): void {
    if (isScreenRouteName(address)) {
      this.findings.warning(
        at,
        'route',
        `"${address}" is read as an address, not a route name, and opens the Things tab: write :to="{ name: '${address}'${routeParameters(address).length > 0 ? ', params: …' : ''} }"`,
      );
    } else if (address.startsWith('/') && screenAt(address) === undefined) {
      this.findings.warning(
        at,
        'route',
        `No screen has the address "${address}": the app opens the Things tab instead${suggestion(address, WRITTEN_ADDRESSES)}`,
      );
    }
  }
}
