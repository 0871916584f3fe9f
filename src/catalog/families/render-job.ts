/*
 * Builds render job pages with the same four state banners, job row and frames bar, while the
 * alert switches, extras and button text vary by farm. The alert names come from one constant
 * list, which serves both as the type of the argument and as the full set for a farm that offers
 * them all.
 */
import type { Widget } from '../widgets';

/**
 * The const assertion keeps the literal names, so a misspelled alert in a job call fails to
 * compile.
 */
const ALERTS = ['render_started', 'render_done', 'render_error', 'render_paused'] as const;

/**
 * Switches appear in the order passed and don't affect the banners: pxteoyv1z1 passes only
 * render_done and render_error, yet still has the paused banner. The button label is free text,
 * but the command stays restart_render.
 */
function job(
  key: string,
  farm: string,
  button: string,
  alerts: readonly (typeof ALERTS)[number][],
  extra: readonly Widget[] = [],
): [string, Widget[]] {
  return [
    key,
    [
      { kind: 'tab-strip' },
      {
        kind: 'banners',
        key: 'render_status',
        absent: true,
        banners: [
          { equals: 'done', text: 'Render Done', background: '#33cd5f', icon: 'check-circle' },
          { equals: 'rendering', text: 'Rendering', background: '#387ef5', icon: 'film-marker' },
          { equals: 'error', text: 'Render Error', background: '#ef473a', icon: 'alert-circle' },
          { equals: 'paused', text: 'Render Paused', background: '#e6b500', icon: 'pause' },
        ],
      },
      { kind: 'header', title: farm },
      { kind: 'row', key: 'name', variant: 'wrapping', label: 'Job' },
      { kind: 'bar', key: 'progress', label: 'Frames' },
      ...alerts.map((name): Widget => ({ kind: 'alert', name })),
      ...extra,
      { kind: 'buttons', buttons: [{ command: 'restart_render', label: button }] },
    ],
  ];
}

/** Render jobs of render farms: state, progress and the four render alerts. */
export const renderJobProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  job('geselsp5qx', 'Frameworks Farm', 'Restart Render', ALERTS),
  job(
    'pxteoyv1z1',
    'Nimbus Render Cloud',
    'Render Again',
    ['render_done', 'render_error'],
    [{ kind: 'link', href: 'https://nimbusrender.example/jobs', label: 'Job Queue', note: 'nimbusrender.example' }],
  ),
  job(
    'y6vvzq8udy',
    'Studio Workstation',
    'Restart From Last Frame',
    ['render_done', 'render_error', 'render_paused'],
    [{ kind: 'text', text: 'A restart picks up from the last finished frame.' }],
  ),
]);
