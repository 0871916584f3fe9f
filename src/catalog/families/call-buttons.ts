/*
 * Builds the profiles that centre on a single command button. panel() fixes the layout, and the
 * table supplies the words, the button, the phone contact and the site; Object.fromEntries then
 * turns the resulting pairs into a record by key.
 */
import type { CommandButtonDefinition, Widget } from '../widgets';

/**
 * The site is a pair of address and visible note, in that order. Both are strings, so swapping
 * them would still compile.
 */
function panel(
  key: string,
  title: string,
  intro: string,
  button: CommandButtonDefinition,
  contact: { number: string; label: string },
  site: [string, string],
): [string, Widget[]] {
  // The order here is the order of the widgets in the profile. The button goes in as given, so the
  // Concierge button, which names no background, carries none.
  return [
    key,
    [
      { kind: 'header', title },
      { kind: 'text', text: intro },
      { kind: 'buttons', buttons: [button] },
      { kind: 'phone', number: contact.number, label: contact.label },
      { kind: 'link', href: site[0], label: 'More', note: site[1] },
    ],
  ];
}

/** Call and notification buttons: one button that calls someone or reports a trouble code. */
export const callButtonProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  panel(
    'um6ouaq0nt',
    'Nurse Call',
    'Press Call and the ward desk sees your room at once.',
    { command: 'Call', label: 'Call a Nurse', background: '#ef473a' },
    { number: '+15550190100', label: 'Ward Desk' },
    ['https://carehome.example/call', 'carehome.example'],
  ),
  panel(
    'e0tqbb117i',
    'Lift Trouble',
    'Report a fault of this lift: the service company receives its trouble code.',
    { command: 'Trouble Code', label: 'Report Trouble', background: '#e6b500' },
    { number: '+15550190200', label: 'Lift Service' },
    ['https://liftcare.example/', 'liftcare.example'],
  ),
  panel(
    'on5hyf7f95',
    'Concierge',
    'Press Call and the concierge calls you back within a few minutes.',
    { command: 'Call', label: 'Call the Concierge' },
    { number: '+15550190300', label: 'Front Desk' },
    ['https://meridianhotels.example/concierge', 'meridianhotels.example'],
  ),
]);
