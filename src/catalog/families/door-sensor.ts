/*
 * Expands a key, a title and the two state texts of a contact into a full widget list. Each
 * profile gets the same tabs, open/closed banners on the value status, header, battery bar and
 * last-change row, and its own extras follow at the end. A change in the sensor function therefore
 * reaches all the profiles of the table.
 */
import type { Widget } from '../widgets';
import type { IconName } from '../vocabulary';

interface Contact {
  open: string;
  closed: string;
  /** Open is the alarming state (red) unless the contact reports something welcome, like mail. */
  openIsGood?: true;
  /**
   * Replaces the icon of the open banner only, with padlock-open as the default; the closed banner
   * keeps padlock-closed.
   */
  icon?: IconName;
}

/**
 * The mailbox sets openIsGood and a star, so its open banner turns green (#33cd5f) with that icon,
 * while the door contact sets neither and gets red (#ef473a) with padlock-open.
 */
function sensor(key: string, title: string, contact: Contact, extra: readonly Widget[] = []): [string, Widget[]] {
  return [
    key,
    [
      { kind: 'tab-strip' },
      {
        kind: 'banners',
        key: 'value',
        banners: [
          {
            equals: 'open',
            text: contact.open,
            background: contact.openIsGood ? '#33cd5f' : '#ef473a',
            icon: contact.icon ?? 'padlock-open',
          },
          { equals: 'closed', text: contact.closed, background: '#387ef5', icon: 'padlock-closed' },
        ],
      },
      { kind: 'header', title },
      { kind: 'bar', key: 'battery', label: 'Battery' },
      { kind: 'row', key: 'last_time', label: 'Last Change' },
      ...extra,
    ],
  ];
}

/** Door and window contacts: open or closed, battery and the time of the last change. */
export const doorSensorProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  sensor('cli9dey6w8', 'Door Contact', { open: 'Door Open', closed: 'Door Closed' }),
  sensor('bud664incb', 'Window Contact', { open: 'Window Open', closed: 'Window Closed' }, [{ kind: 'alert', name: 'opened' }]),
  sensor('j02puldx0c', 'Shed Sensor', { open: 'Shed Open', closed: 'Shed Locked' }, [
    { kind: 'alert', name: 'opened' },
    { kind: 'link', href: 'https://homeward.example/shed', label: 'Fitting Guide', note: 'homeward.example' },
  ]),
  sensor('ucz9h7drlv', 'Mailbox Sensor', { open: 'You have mail', closed: 'Mailbox empty', openIsGood: true, icon: 'star' }, [
    { kind: 'alert', name: 'mail' },
  ]),
]);
