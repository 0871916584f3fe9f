import type { TemplateKind } from '../services/thing-addresses';
import type { Finding } from './findings';
import { checkTemplate, type TemplateCheckOptions } from './template-check';
import { templateKindOf } from './template-kind';

export interface FileCheck {
  kind: TemplateKind;
  findings: Finding[];
}

/**
 * Checks the text of a template file: a profile or a summary by its folder (`thing-profiles`,
 * `thing-summaries`) unless `kind` says; a file in neither is checked as a profile, with a warning.
 */
export function checkTemplateFile(
  path: string,
  text: string,
  options: Omit<TemplateCheckOptions, 'kind'> & { kind?: TemplateKind },
): FileCheck {
  const told = options.kind ?? templateKindOf(path);
  const kind = told ?? 'profile';
  const findings = checkTemplate(text, { ...options, kind });
  if (told !== undefined) return { kind, findings };
  const guessed: Finding = {
    line: 1,
    column: 1,
    severity: 'warning',
    rule: 'kind',
    message: 'Neither in a thing-profiles nor in a thing-summaries folder: checked as a profile (--as summary checks it as a summary)',
  };
  return { kind, findings: [guessed, ...findings] };
}
