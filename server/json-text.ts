/**
 * A value already serialised: JSON text that a reply or a push carries as it is, where
 * `JSON.stringify` of the value `T` would have put the same text. It is held as the pieces it was
 * joined from: kept payloads are made of pieces serialised once, so a reply or a push costs one
 * joining of them, not a serialisation, and a payload that differs from another in one piece
 * shares the others.
 */
export class JsonText<T = unknown> {
  /** Only for the type: what the text is the JSON of. */
  declare readonly wire?: T;
  private joined: string | undefined;

  constructor(readonly pieces: readonly string[]) {}

  /** The text, joined once. */
  get text(): string {
    return (this.joined ??= this.pieces.join(''));
  }

  /** What the text says, as the app reads it. */
  parse(): T {
    return JSON.parse(this.text) as T;
  }
}

/** Adds to `pieces` the JSON of an object whose members may be `JsonText`, whose pieces go in as they are. */
function pushObject(pieces: string[], value: object): void {
  let first = true;
  pieces.push('{');
  for (const [name, member] of Object.entries(value)) {
    if (member === undefined) continue;
    pieces.push(`${first ? '' : ','}${JSON.stringify(name)}:`);
    first = false;
    if (member instanceof JsonText) for (const piece of member.pieces) pieces.push(piece);
    else pieces.push(JSON.stringify(member));
  }
  pieces.push('}');
}

/**
 * `prefix` followed by `JSON.stringify(values)` (an array) or `JSON.stringify(values[0])` (one
 * value), where objects among the values may have `JsonText` members: their text goes in as it is.
 * Members come in their own order and undefined ones are left out, as `JSON.stringify` does. The
 * result is joined once, so that writing it out copies nothing more.
 */
export function jsonWith(values: object | readonly unknown[], prefix = ''): string {
  const pieces = [prefix];
  if (!Array.isArray(values)) {
    pushObject(pieces, values);
    return pieces.join('');
  }
  pieces.push('[');
  values.forEach((value, index) => {
    if (index > 0) pieces.push(',');
    if (holdsJsonText(value)) pushObject(pieces, value);
    else pieces.push(JSON.stringify(value) ?? 'null');
  });
  pieces.push(']');
  return pieces.join('');
}

/** Whether any member of the object is `JsonText`: only then does it need `jsonWith`. */
export function holdsJsonText(value: unknown): value is object {
  return typeof value === 'object' && value !== null && Object.values(value).some((member) => member instanceof JsonText);
}
