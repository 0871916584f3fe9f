import { shallowReactive } from 'vue';

/** A sheet built from a named inline template, shown and hidden without animation. */
export interface ProfileSheet {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

/** Builds a profile's sheets from its named inline templates: the `modal` argument of a profile controller. */
export interface ProfileSheets {
  fromTemplate(id: string, scope: object): ProfileSheet;
}

/** One sheet as the template area draws it. */
export interface SheetEntry {
  readonly id: string;
  readonly source: string;
  readonly scope: object;
  shown: boolean;
}

/** The sheets of one profile display; `sheets` lists what it built, for drawing. */
export function createProfileSheets(namedTemplates: ReadonlyMap<string, string>): {
  service: ProfileSheets;
  sheets: SheetEntry[];
} {
  const sheets = shallowReactive<SheetEntry[]>([]);
  const service: ProfileSheets = {
    fromTemplate(id, scope) {
      const source = namedTemplates.get(id);
      if (source === undefined) console.warn(`No inline template named "${id}"`);
      const entry = shallowReactive<SheetEntry>({ id, source: source ?? '', scope, shown: false });
      sheets.push(entry);
      return {
        show: () => {
          entry.shown = true;
        },
        hide: () => {
          entry.shown = false;
        },
        get shown() {
          return entry.shown;
        },
      };
    },
  };
  return { service, sheets };
}
