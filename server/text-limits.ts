/** A stored text field: the most characters it takes, and how a refusal names it. */
interface TextField {
  max: number;
  label: string;
}

/** Every text that the server stores, by field. No stored text is longer. */
export const TEXT_FIELDS = {
  name: { max: 200, label: 'A name' },
  email: { max: 254, label: 'An email address' },
  phone: { max: 40, label: 'A phone number' },
  password: { max: 1024, label: 'A password' },
  pushToken: { max: 4096, label: 'A push token' },
  platform: { max: 40, label: 'A platform name' },
  thingName: { max: 200, label: "A Thing's name" },
  thingCode: { max: 32, label: 'A Thing code' },
  displayName: { max: 200, label: 'A display name' },
  companyName: { max: 200, label: 'A company name' },
  imageName: { max: 200, label: 'An image name' },
  templateKey: { max: 100, label: 'A template key' },
  statusKey: { max: 100, label: 'A status key' },
  statusName: { max: 200, label: 'A status name' },
  statusValue: { max: 4096, label: 'A status value' },
  unit: { max: 40, label: 'A unit' },
  alertName: { max: 100, label: 'An alert name' },
  alertDisplayName: { max: 200, label: "An alert's display name" },
  feedMessage: { max: 4096, label: 'A feed message' },
  feedOptions: { max: 4096, label: 'Feed options' },
  command: { max: 100, label: 'A command name' },
} as const satisfies Record<string, TextField>;

export type TextFieldName = keyof typeof TEXT_FIELDS;

/** The refusal of a text too long for its field, or null when it fits. */
export function lengthProblem(field: TextFieldName, value: string): string | null {
  const { max, label } = TEXT_FIELDS[field];
  return value.length > max ? `${label} can have at most ${max} characters.` : null;
}
