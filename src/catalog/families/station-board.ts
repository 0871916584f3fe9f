/*
 * Defines one status-board profile as a fixed widget list. `pair` turns each two-state status into
 * a banner widget, so the profile only lists keys, values, texts and icons, followed by two plain
 * level bars. The widgets appear in the order of the array.
 */
import type { BannerDefinition, Widget } from '../widgets';

/** One two-state status of the board: a banner for each state and the absent-state banner. */
function pair(
  key: string,
  good: [string, string],
  bad: [string, string],
  icons: [BannerDefinition['icon'], BannerDefinition['icon']],
): Widget {
  // In `good` and `bad` the first element is the status value to match and the second the text
  // shown; `icons` follows the same good-then-bad order. So `generator` is green on `standby` and
  // red on `running`.
  return {
    kind: 'banners',
    key,
    absent: true,
    banners: [
      { look: 'header', equals: good[0], text: good[1], background: '#33cd5f', icon: icons[0] },
      { look: 'header', equals: bad[0], text: bad[1], background: '#ef473a', icon: icons[1] },
    ],
  };
}

/** The status board of a remote station: six two-state statuses and two levels. */
export const stationBoardProfiles: Record<string, readonly Widget[]> = {
  vtu3a6sy06: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Ridge Relay Station' },
    pair('mains', ['on', 'Mains power on'], ['off', 'Mains power off'], ['flash', 'no-flash']),
    pair('generator', ['standby', 'Generator on standby'], ['running', 'Generator running'], ['circle-empty', 'speedometer']),
    pair('door', ['closed', 'Hut door closed'], ['open', 'Hut door open'], ['padlock-closed', 'padlock-open']),
    pair('transmitter', ['on', 'Transmitter on air'], ['off', 'Transmitter off air'], ['signal', 'close']),
    pair('uplink', ['up', 'Uplink up'], ['down', 'Uplink down'], ['check', 'alert-circle']),
    pair('fire', ['clear', 'No fire alarm'], ['alarm', 'Fire alarm'], ['check-circle', 'hazard']),
    { kind: 'bar', key: 'fuel_level', label: 'Generator Fuel' },
    { kind: 'bar', key: 'battery_level', label: 'Battery Bank' },
  ],
};
