import { parseExpression } from '@babel/parser';
import type { Expression, Node } from '@babel/types';

/** A value a template writes out, known without data; `unknown` when data or code decides it. */
export type KnownValue = { known: true; value: string | number | boolean | null } | { known: false };

const UNKNOWN: KnownValue = { known: false };

/** The value of a literal expression: a text, a number, true or false, null, a template literal without holes. */
export function literalValue(node: Node | null | undefined): KnownValue {
  if (!node) return UNKNOWN;
  switch (node.type) {
    case 'StringLiteral':
    case 'NumericLiteral':
    case 'BooleanLiteral':
      return { known: true, value: node.value };
    case 'NullLiteral':
      return { known: true, value: null };
    case 'TemplateLiteral':
      return node.expressions.length === 0
        ? { known: true, value: node.quasis.map((quasi) => quasi.value.cooked ?? '').join('') }
        : UNKNOWN;
    case 'UnaryExpression':
      if (node.operator === '-' && node.argument.type === 'NumericLiteral') return { known: true, value: -node.argument.value };
      return UNKNOWN;
    default:
      return UNKNOWN;
  }
}

/** A binding's expression as the script engine reads it, or null when it does not parse (the compiler reports that). */
export function parseBinding(source: string): Expression | null {
  try {
    return parseExpression(source);
  } catch {
    return null;
  }
}

/** The argument of a call of `name` with one argument (`trustSrc('…')`), or null for any other expression. */
export function callArgument(node: Node | null, name: string): Node | null {
  if (node?.type !== 'CallExpression' || node.callee.type !== 'Identifier' || node.callee.name !== name) return null;
  return node.arguments.length === 1 ? (node.arguments[0] ?? null) : null;
}
