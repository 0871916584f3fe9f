import { CatalogError } from '../catalog.ts';
import type { Widget } from '../widgets';
import { applianceProfiles } from './appliances.ts';
import { bareProfiles } from './bare.ts';
import { callButtonProfiles } from './call-buttons.ts';
import { connectedLampProfiles } from './connected-lamp.ts';
import { contentSiteProfiles } from './content-site.ts';
import { developerSampleProfiles } from './developer-samples.ts';
import { doorSensorProfiles } from './door-sensor.ts';
import { exampleProfiles } from './examples.ts';
import { messageProfiles } from './messages.ts';
import { moodDisplayProfiles } from './mood-display.ts';
import { petMonitorProfiles } from './pet-monitor.ts';
import { printJobProfiles } from './print-job.ts';
import { renderJobProfiles } from './render-job.ts';
import { salesCounterProfiles } from './sales-counter.ts';
import { securityPanelProfiles } from './security-panel.ts';
import { softwareTestProfiles } from './software-tests.ts';
import { stationBoardProfiles } from './station-board.ts';
import { tankMonitorProfiles } from './tank-monitor.ts';
import { testEquipmentProfiles } from './test-equipment.ts';

const FAMILY_PROFILES: readonly Record<string, readonly Widget[]>[] = [
  connectedLampProfiles,
  testEquipmentProfiles,
  softwareTestProfiles,
  securityPanelProfiles,
  exampleProfiles,
  developerSampleProfiles,
  applianceProfiles,
  bareProfiles,
  doorSensorProfiles,
  moodDisplayProfiles,
  petMonitorProfiles,
  salesCounterProfiles,
  contentSiteProfiles,
  renderJobProfiles,
  callButtonProfiles,
  messageProfiles,
  tankMonitorProfiles,
  printJobProfiles,
  stationBoardProfiles,
];

/** The widgets of every distinct generated profile, by key. */
export function generatedProfiles(): Record<string, readonly Widget[]> {
  const all: Record<string, readonly Widget[]> = {};
  for (const family of FAMILY_PROFILES) {
    for (const [key, widgets] of Object.entries(family)) {
      if (Object.hasOwn(all, key)) throw new CatalogError(`The profile key "${key}" has content in two families`);
      all[key] = widgets;
    }
  }
  return all;
}
