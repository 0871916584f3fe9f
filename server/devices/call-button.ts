import { icon, numeric, type DeviceModel } from './device';

/** A call or trouble button: counts the calls of the day and answers each press. */
export const callButton: DeviceModel = {
  reports: ['calls_today'],

  tick(device) {
    if (device.random() < 0.03) device.set('calls_today', numeric(device.value('calls_today')) + 1);
  },

  command(device, command) {
    if (command !== 'Call' && command !== 'Trouble Code') return undefined;
    device.set('calls_today', numeric(device.value('calls_today')) + 1);
    if (command === 'Call') {
      device.feed('A call was placed from the app', icon('Information'));
      return 'Someone is on the way';
    }
    device.feed('Trouble code E42 reported', icon('Warning'));
    return 'Trouble code sent to the service company';
  },
};
