import type { Widget } from '../widgets';

/** Things with nothing of their own to show: the tab strip alone, or with one link or label. */
export const bareProfiles: Record<string, readonly Widget[]> = {
  y40je01azz: [{ kind: 'tab-strip' }],
  rny7c5fslb: [{ kind: 'tab-strip', alertsOnly: true }],
  p08fhmz9de: [
    { kind: 'tab-strip' },
    { kind: 'link', href: 'https://help.morvik.example/things', label: 'About Things', note: 'help.morvik.example' },
  ],
  b58cqksxfr: [
    { kind: 'tab-strip' },
    { kind: 'link', href: 'https://gatewayco.example/g1', label: 'Gateway G1', note: 'gatewayco.example' },
  ],
  o15ynfxxe6: [{ kind: 'tab-strip' }, { kind: 'label', label: 'Managed by', note: 'Facilities' }],
  dnt88fxkp2: [
    { kind: 'tab-strip', alertsOnly: true },
    { kind: 'label', label: 'Installed by', note: 'your dealer' },
  ],
};
