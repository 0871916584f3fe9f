export type Severity = 'error' | 'warning';

/** What a finding is about, for editors that sort or filter them. */
export type FindingRule =
  | 'markup'
  | 'widget'
  | 'attribute'
  | 'name'
  | 'command'
  | 'parameters'
  | 'address'
  | 'route'
  | 'trust'
  | 'script'
  | 'controller'
  | 'size'
  | 'kind';

/** One thing the check found in a template, at a line and column (both from 1) of its text. */
export interface Finding {
  line: number;
  column: number;
  severity: Severity;
  rule: FindingRule;
  message: string;
}

/** Lines and columns of offsets in one text. */
export class TextPositions {
  private readonly lineStarts: number[] = [0];

  constructor(text: string) {
    for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) this.lineStarts.push(at + 1);
  }

  at(offset: number): { line: number; column: number } {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.lineStarts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - this.lineStarts[low]! + 1 };
  }
}

/** Collects findings by offset into the template text. */
export class FindingList {
  private readonly found: (Finding & { offset: number })[] = [];
  private readonly positions: TextPositions;

  constructor(text: string) {
    this.positions = new TextPositions(text);
  }

  add(offset: number, severity: Severity, rule: FindingRule, message: string): void {
    this.found.push({ offset, ...this.positions.at(offset), severity, rule, message });
  }

  error(offset: number, rule: FindingRule, message: string): void {
    this.add(offset, 'error', rule, message);
  }

  warning(offset: number, rule: FindingRule, message: string): void {
    this.add(offset, 'warning', rule, message);
  }

  /** In the order of the text; at one place, in the order found. */
  list(): Finding[] {
    return [...this.found].sort((a, b) => a.offset - b.offset).map(({ offset: _offset, ...finding }) => finding);
  }
}

/** `file:line:col: error|warning: text`, as compilers write it, for editors and terminals. */
export function formatFinding(file: string, finding: Finding): string {
  return `${file}:${finding.line}:${finding.column}: ${finding.severity}: ${finding.message}`;
}

/** The closest of `candidates` to a misspelt `word`, if one is close enough to be what was meant. */
export function closest(word: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = word.length <= 3 ? 1 : word.length <= 6 ? 2 : 3;
  for (const candidate of candidates) {
    const distance = editDistance(word.toLowerCase(), candidate.toLowerCase());
    if (distance <= bestDistance && candidate !== word) {
      best = candidate;
      bestDistance = distance - 1;
    }
  }
  return best;
}

/** Edits from one word to another: a letter added, dropped, changed, or two neighbours swapped. */
function editDistance(a: string, b: string): number {
  const rows: number[][] = [Array.from({ length: b.length + 1 }, (_, index) => index)];
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const above = rows[i - 1]!;
      row[j] = Math.min(above[j]! + 1, row[j - 1]! + 1, above[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) row[j] = Math.min(row[j]!, rows[i - 2]![j - 2]! + 1);
    }
    rows.push(row);
  }
  return rows[a.length]![b.length]!;
}

/** ", did you mean X?" when a candidate is close, else "". */
export function suggestion(word: string, candidates: Iterable<string>, quote: (candidate: string) => string = (c) => `"${c}"`): string {
  const near = closest(word, candidates);
  return near === undefined ? '' : `; did you mean ${quote(near)}?`;
}
