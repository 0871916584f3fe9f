/**
 * A value already serialised: JSON text that a reply or a push carries as it is, where
 * `JSON.stringify` of the value `T` would have put the same text. Kept payloads are made of
 * pieces serialised once, so a reply or a push costs their joining, not a serialisation.
 */
export class JsonText<T = unknown> {
  /** Only for the type: what the text is the JSON of. */
  declare readonly wire?: T;

  constructor(readonly text: string) {}

  /** What the text says, as the app reads it. */
  parse(): T {
    return JSON.parse(this.text) as T;
  }
}

/**
 * `JSON.stringify(value)`, for an object whose members may be `JsonText`: their text goes in as
 * it is. Members come in their own order and undefined ones are left out, as `JSON.stringify`
 * does.
 */
export function jsonWith(value: object): string {
  let text = '';
  for (const [name, member] of Object.entries(value)) {
    if (member === undefined) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(name)}:${member instanceof JsonText ? member.text : JSON.stringify(member)}`;
  }
  return `{${text}}`;
}

/** Whether any member of the object is `JsonText`: only then does it need `jsonWith`. */
export function holdsJsonText(value: unknown): value is object {
  return typeof value === 'object' && value !== null && Object.values(value).some((member) => member instanceof JsonText);
}
