/*
 * Builds the pages of print jobs around three statuses: mode selects a banner, job_name fills a
 * row and progress a bar. The profiles differ only in key, title, button text and extras.
 */
import type { Widget } from '../widgets';

/**
 * The pause argument changes the label and not the command: "Hold This Job" sends pause just as
 * "Pause Printing" does. Extras go in before the button, so the print shop's order link stands
 * between the progress bar and the button.
 */
function job(key: string, title: string, pause: string, extra: readonly Widget[] = []): [string, Widget[]] {
  return [
    key,
    [
      { kind: 'tab-strip' },
      {
        kind: 'banners',
        key: 'mode',
        banners: [
          { equals: 'printing', text: 'Printing', background: '#387ef5', icon: 'play' },
          { equals: 'completed', text: 'Print Completed', background: '#33cd5f', icon: 'check-circle' },
          { equals: 'error', text: 'Print Error', background: '#ef473a', icon: 'alert-circle' },
        ],
      },
      { kind: 'header', title },
      { kind: 'row', key: 'job_name', variant: 'wrapping', label: 'Job' },
      { kind: 'bar', key: 'progress', label: 'Progress' },
      ...extra,
      { kind: 'buttons', buttons: [{ command: 'pause', label: pause, background: '#e6b500' }] },
    ],
  ];
}

/** Print jobs of shared printers: mode, job name and progress, with a pause button. */
export const printJobProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  job('h4cwdhc6z9', 'Office Printer Queue', 'Pause Printing'),
  job('c3cx4yu52m', 'Print Shop Job', 'Hold This Job', [
    { kind: 'link', href: 'https://printshop.example/orders', label: 'Your Orders', note: 'printshop.example' },
  ]),
]);
