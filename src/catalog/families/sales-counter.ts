/*
 * Builds sales pages that pair a count of today's sales with a cake bar. Titles, texts and the
 * bar's label and maximum vary, while the statuses sales and cake_eaten, the new_sale alert and
 * the addCake command are the same for each counter.
 */
import type { Widget } from '../widgets';

function counter(
  key: string,
  title: string,
  intro: string,
  button: string,
  cakes: readonly [label: string, max: number],
): [string, Widget[]] {
  // The pair is read by position, label first. A maximum of 100 is passed on as undefined, leaving
  // the bar without an explicit maximum, while the 50 of "Cakes Sold" is kept as it is.
  const [label, max] = cakes;
  return [
    key,
    [
      { kind: 'tab-strip' },
      { kind: 'text', text: intro },
      { kind: 'header', title },
      { kind: 'row', key: 'sales', label: 'Sales Today' },
      { kind: 'bar', key: 'cake_eaten', label, max: max === 100 ? undefined : max },
      { kind: 'alert', name: 'new_sale' },
      { kind: 'buttons', buttons: [{ command: 'addCake', label: button, background: '#d81b60' }] },
    ],
  ];
}

/** Sales counters: sales rung up, and the cake that celebrates them. */
export const salesCounterProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  counter('rs5bey5cbg', 'Office Cake Counter', 'Every sale earns the team a slice.', 'Add a Cake', ['Cake Eaten', 100]),
  counter('lfo4vxl3n5', 'Bake Sale Tally', 'Counts the sales of the school bake sale.', 'Bake Another Cake', ['Cakes Sold', 50]),
  counter('bz6xems8fv', 'Shop Window Ticker', 'Rings a bell in the shop window for every sale.', 'Put a Cake in the Window', [
    'Window Cakes',
    50,
  ]),
  counter('obdjb3czkw', 'Quarter Target', 'A cake for every thousand sold this quarter.', 'Order a Celebration Cake', [
    'Cakes This Quarter',
    100,
  ]),
]);
