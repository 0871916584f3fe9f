import { icon, numeric, type DeviceModel } from './device';

/** A sales counter: sales ring up during the day; "addCake" brings cake, which is then eaten. */
export const salesCounter: DeviceModel = {
  reports: ['sales', 'cake_eaten'],

  tick(device) {
    if (device.random() < 0.2) {
      const sales = numeric(device.value('sales')) + 1;
      device.set('sales', sales);
      device.feed(`Sale number ${sales} today`, icon('Completed'), 'new_sale');
    }
    if (device.random() < 0.3) device.set('cake_eaten', Math.min(100, numeric(device.value('cake_eaten')) + 5), { unit: '%' });
  },

  command(device, command) {
    if (command !== 'addCake') return undefined;
    device.set('cake_eaten', 0, { unit: '%' });
    device.feed('A fresh cake arrived', icon('Information'));
    return 'Cake on its way';
  },
};
