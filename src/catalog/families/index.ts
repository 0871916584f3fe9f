/*
 * Merges the profile tables of the families into one record from profile key to widgets. The
 * families are walked in list order and each key is copied once; a key found in a second family
 * stops the merge with a CatalogError, so a caller gets either the complete record or no record.
 */
import { CatalogError } from '../catalog';
import type { Widget } from '../widgets';
import { applianceProfiles } from './appliances';
import { bareProfiles } from './bare';
import { callButtonProfiles } from './call-buttons';
import { connectedLampProfiles } from './connected-lamp';
import { contentSiteProfiles } from './content-site';
import { developerSampleProfiles } from './developer-samples';
import { doorSensorProfiles } from './door-sensor';
import { exampleProfiles } from './examples';
import { messageProfiles } from './messages';
import { moodDisplayProfiles } from './mood-display';
import { petMonitorProfiles } from './pet-monitor';
import { printJobProfiles } from './print-job';
import { renderJobProfiles } from './render-job';
import { salesCounterProfiles } from './sales-counter';
import { securityPanelProfiles } from './security-panel';
import { softwareTestProfiles } from './software-tests';
import { stationBoardProfiles } from './station-board';
import { tankMonitorProfiles } from './tank-monitor';
import { testEquipmentProfiles } from './test-equipment';

/**
 * An import alone adds nothing: a family counts only when it is listed here. The order decides the
 * order of keys in the result and in which family a duplicate is noticed, the later one.
 */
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
  // A new record per call, though the widget arrays in it are the families' own and not copies.
  const all: Record<string, readonly Widget[]> = {};
  for (const family of FAMILY_PROFILES) {
    for (const [key, widgets] of Object.entries(family)) {
      // Object.hasOwn ignores inherited names, so a key such as "toString" would not pass for a
      // duplicate on this plain object. Keys repeated inside one family literal or
      // Object.fromEntries call have already collapsed to one and cannot be noticed here.
      if (Object.hasOwn(all, key)) throw new CatalogError(`The profile key "${key}" has content in two families`);
      all[key] = widgets;
    }
  }
  return all;
}
