import type { Widget } from '../widgets';

/** Tank monitors: level, temperature and the pump's power, with level and temperature alerts. */
export const tankMonitorProfiles: Record<string, readonly Widget[]> = {
  t1iu6q6xbz: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Heating Oil Tank' },
    { kind: 'bar', key: 'level', label: 'Oil Level' },
    { kind: 'bar', key: 'temp', label: 'Oil Temperature', max: 50 },
    { kind: 'row', key: 'power_status', variant: 'digital', label: 'Burner Power' },
    { kind: 'alert', name: 'level' },
    { kind: 'alert', name: 'temp' },
  ],
  cm3s0gbyb5: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Rainwater Cistern' },
    { kind: 'bar', key: 'level', label: 'Water Level' },
    { kind: 'bar', key: 'temp', label: 'Water Temperature', max: 50 },
    { kind: 'row', key: 'power_status', variant: 'digital', label: 'Pump Power' },
    { kind: 'alert', name: 'level' },
    { kind: 'alert', name: 'temp' },
    { kind: 'text', text: 'The pump stops by itself below ten percent.' },
  ],
};
