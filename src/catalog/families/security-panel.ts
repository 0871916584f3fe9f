/*
 * Assembles alarm panel pages from an installer, a model name and a set of options. The installer
 * supplies the wording of the arm states and the phone number; the options choose the sensors, the
 * buttons and the spelling of the commands. The panel function appends widgets step by step, so
 * the order of its statements is the order on the page: arm state, summary, arm buttons, sensors,
 * controls, phone. The installers and sensor lists are constants shared by many panels and must be
 * defined before the exported table that uses them.
 */
import type { CommandButtonDefinition, Widget } from '../widgets';

/** An alarm company that installs the panel under its own name. */
interface Installer {
  /**
   * Also begins the label of the phone row, as in "Guardian Monitoring Centre".
   */
  name: string;
  phone: string;
  /** Words for the arm states. */
  words: { disarmed: string; away: string; home: string };
}

/**
 * These names double as the status keys of the rows, so they must match what the panel reports.
 * Extending the union forces a new label in DOOR_LABELS, and Motion works the same way with
 * MOTION_LABELS.
 */
type Door = 'front_door' | 'side_door' | 'basement_door' | 'garage_door';
type Motion = 'motion_living_room' | 'motion_kitchen' | 'motion_basement';

interface PanelOptions {
  /** Panel firmware: "camel" sends armAway / armHome / pushGarageDoorButton, "snake" arm_away / arm_home / toggle_garage_door. */
  firmware: 'camel' | 'snake';
  /**
   * Rows follow the order given here, and a door left out gets no row. An empty list is allowed,
   * as Lockstep Garage shows with its motions.
   */
  doors: readonly Door[];
  motions: readonly Motion[];
  /** Arm-at-home, for panels with night zones; default true. */
  armHome?: false;
  /**
   * Adds only the button; the garage door's row depends on doors. Lockstep L3 lists garage_door
   * without this flag, so it shows the state and offers no button for it.
   */
  garageButton?: true;
  lightsButton?: true;
  /** The sensor-summary banners; default shown. */
  summary?: false;
  /** A panel that only reports: no buttons at all. */
  monitorOnly?: true;
}

const DOOR_LABELS: Record<Door, string> = {
  front_door: 'Front Door',
  side_door: 'Side Door',
  basement_door: 'Basement Door',
  garage_door: 'Garage Door',
};
const MOTION_LABELS: Record<Motion, string> = {
  motion_living_room: 'Living Room Motion',
  motion_kitchen: 'Kitchen Motion',
  motion_basement: 'Basement Motion',
};

/**
 * Traced for epnaun0yye: the arm buttons send armAway, armHome and disarm, four door rows and
 * three motion rows follow under "Guardian Home 3", and Controls holds pushGarageDoorButton and
 * turn_on_living_room_lights. The Guardian Viewer with the same sensors has monitorOnly set and
 * loses both button groups along with the Controls header.
 */
function panel(key: string, installer: Installer, model: string, options: PanelOptions): [string, Widget[]] {
  // Any firmware other than "camel" takes the snake spelling, so a third value in the union would
  // compile and send snake commands until the choices below are extended.
  const camel = options.firmware === 'camel';
  // With armHome false the armed_home banner is left out here and the matching button further
  // down, so both places have to test the option alike. The installer's word for that state is
  // then simply unused, as with Guardian Cabin.
  const widgets: Widget[] = [
    { kind: 'tab-strip' },
    {
      kind: 'banners',
      key: 'arm_state',
      absent: true,
      banners: [
        { equals: 'disarmed', text: installer.words.disarmed, background: '#33cd5f', icon: 'padlock-open' },
        { equals: 'armed_away', text: installer.words.away, background: '#ef473a', icon: 'padlock-closed' },
        ...(options.armHome === false
          ? []
          : [{ equals: 'armed_home', text: installer.words.home, background: '#e6b500', icon: 'padlock-closed' } as const]),
      ],
    },
  ];
  // Independent of monitorOnly: a panel that only reports still shows the summary unless it is
  // switched off by an explicit false.
  if (options.summary !== false) {
    widgets.push({
      kind: 'banners',
      key: 'sensor_status_summary',
      banners: [
        { look: 'header', equals: 'quiet', text: 'All Quiet', background: '#33cd5f', icon: 'check-circle' },
        { look: 'header', equals: 'door_open', text: 'Door Open', background: '#e6b500', icon: 'alert-circle' },
        { look: 'header', equals: 'motion', text: 'Motion Detected', background: '#e6b500', icon: 'signal' },
        { look: 'header', equals: 'door_and_motion', text: 'Door Open and Motion', background: '#ef473a', icon: 'alert-circle' },
        { look: 'header', equals: 'alarm', text: 'Alarm!', background: '#ef473a', icon: 'loudspeaker' },
      ],
    });
  }
  if (!options.monitorOnly) {
    // Arm Away is always first and Disarm last, with Arm at Home between them when the panel has
    // it. Guardian Cabin, on snake firmware and without home arming, gets arm_away and disarm.
    const arm: CommandButtonDefinition[] = [{ command: camel ? 'armAway' : 'arm_away', label: 'Arm Away' }];
    if (options.armHome !== false) arm.push({ command: camel ? 'armHome' : 'arm_home', label: 'Arm at Home' });
    // The one arm command spelled the same for both firmwares, so it needs no choice.
    arm.push({ command: 'disarm', label: 'Disarm', background: '#33cd5f' });
    widgets.push({ kind: 'buttons', buttons: arm });
  }
  // Pushed after the arm buttons, so the model name heads the sensor rows and not the buttons.
  widgets.push({ kind: 'header', title: model });
  // An open door is marked in red through onColor, whereas the motion rows set no colour of their
  // own.
  for (const door of options.doors)
    widgets.push({ kind: 'row', key: door, variant: 'digital', label: DOOR_LABELS[door], onColor: '#ef473a' });
  for (const motion of options.motions) widgets.push({ kind: 'row', key: motion, variant: 'digital', label: MOTION_LABELS[motion] });
  // Collected first and pushed later, because the Controls header may only appear when there is at
  // least one button to put under it.
  const controls: CommandButtonDefinition[] = [];
  if (options.garageButton && !options.monitorOnly) {
    // The two firmwares differ in the whole name here and not just in its spelling, so one cannot
    // be derived from the other by changing case.
    controls.push({ command: camel ? 'pushGarageDoorButton' : 'toggle_garage_door', label: 'Garage Door' });
  }
  // Sends one command name on both firmwares: Guardian Home 3 and Guardian Home 4 use the same
  // lights command although their garage commands differ.
  if (options.lightsButton && !options.monitorOnly)
    controls.push({ command: 'turn_on_living_room_lights', label: 'Living Room Lights On' });
  // Guardian Flat asks for neither button, so the list stays empty and the page goes from the
  // sensor rows straight to the phone.
  if (controls.length > 0) {
    widgets.push({ kind: 'header', title: 'Controls' });
    widgets.push({ kind: 'buttons', buttons: controls });
  }
  // Added for each panel, including those that only report, so the monitoring number closes every
  // page.
  widgets.push({ kind: 'phone', number: installer.phone, label: `${installer.name} Monitoring Centre` });
  return [key, widgets];
}

/**
 * Shared by all Guardian models, so a new phone number or wording here changes each of their pages
 * at once.
 */
const guardian: Installer = {
  name: 'Guardian',
  phone: '+15550150100',
  words: { disarmed: 'Disarmed', away: 'Armed Away', home: 'Armed at Home' },
};
const safehaven: Installer = {
  name: 'Safehaven',
  phone: '+15550150200',
  words: { disarmed: 'System Off', away: 'Armed: Nobody Home', home: 'Armed: Night Mode' },
};
const nightwatch: Installer = {
  name: 'Nightwatch',
  phone: '+15550150300',
  words: { disarmed: 'Ready', away: 'Away Mode', home: 'Stay Mode' },
};
const homeward: Installer = {
  name: 'Homeward',
  phone: '+15550150400',
  words: { disarmed: 'Welcome Home', away: 'Protected While Away', home: 'Protected While Home' },
};
const lockstep: Installer = {
  name: 'Lockstep',
  phone: '+15550150500',
  words: { disarmed: 'Disarmed', away: 'Full Arm', home: 'Part Arm' },
};

/**
 * The usual set without the basement. A panel on this list can still report basement motion, as
 * Homeward Family does, since doors and motions are chosen separately.
 */
const HOUSE_DOORS: readonly Door[] = ['front_door', 'side_door', 'garage_door'];
/**
 * Written out by hand, so a door added to the union joins the panels that use this list only once
 * it is added here too.
 */
const ALL_DOORS: readonly Door[] = ['front_door', 'side_door', 'basement_door', 'garage_door'];
const ALL_MOTIONS: readonly Motion[] = ['motion_living_room', 'motion_kitchen', 'motion_basement'];

/** Home security panels as the alarm companies install them: arm state, sensors, arm buttons. */
export const securityPanelProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  panel('epnaun0yye', guardian, 'Guardian Home 3', {
    firmware: 'camel',
    doors: ALL_DOORS,
    motions: ALL_MOTIONS,
    garageButton: true,
    lightsButton: true,
  }),
  panel('tlpxb0j61r', guardian, 'Guardian Home 2', {
    firmware: 'camel',
    doors: HOUSE_DOORS,
    motions: ['motion_living_room', 'motion_kitchen'],
    garageButton: true,
  }),
  panel('cukb1gdggk', guardian, 'Guardian Flat', { firmware: 'camel', doors: ['front_door'], motions: ['motion_living_room'] }),
  panel('vbl09qymsw', guardian, 'Guardian Home 4', {
    firmware: 'snake',
    doors: ALL_DOORS,
    motions: ALL_MOTIONS,
    garageButton: true,
    lightsButton: true,
  }),
  panel('xu68gzciui', guardian, 'Guardian Cabin', {
    firmware: 'snake',
    doors: ['front_door', 'side_door'],
    motions: ['motion_living_room'],
    armHome: false,
  }),
  panel('r2wnm57gd4', guardian, 'Guardian Viewer', { firmware: 'camel', doors: ALL_DOORS, motions: ALL_MOTIONS, monitorOnly: true }),
  panel('aaae0zcas3', safehaven, 'Safehaven Essentials', {
    firmware: 'camel',
    doors: ['front_door', 'side_door'],
    motions: ['motion_living_room'],
  }),
  panel('q73zeurz89', safehaven, 'Safehaven Complete', {
    firmware: 'camel',
    doors: ALL_DOORS,
    motions: ALL_MOTIONS,
    garageButton: true,
    lightsButton: true,
  }),
  panel('gtfcw37drn', safehaven, 'Safehaven Garage Plus', {
    firmware: 'camel',
    doors: HOUSE_DOORS,
    motions: ['motion_kitchen'],
    garageButton: true,
  }),
  panel('j46ac6fa3s', safehaven, 'Safehaven Shop', {
    firmware: 'snake',
    doors: ['front_door', 'basement_door'],
    motions: ['motion_basement'],
    armHome: false,
  }),
  panel('vhqc58cke1', nightwatch, 'Nightwatch One', {
    firmware: 'snake',
    doors: ['front_door'],
    motions: ['motion_living_room', 'motion_kitchen'],
  }),
  panel('irwqae71wc', nightwatch, 'Nightwatch Duo', {
    firmware: 'snake',
    doors: HOUSE_DOORS,
    motions: ['motion_living_room', 'motion_kitchen'],
    garageButton: true,
  }),
  panel('r4lfpvyaf2', nightwatch, 'Nightwatch Total', {
    firmware: 'snake',
    doors: ALL_DOORS,
    motions: ALL_MOTIONS,
    garageButton: true,
    lightsButton: true,
  }),
  panel('mu2emjic2f', nightwatch, 'Nightwatch Lights', {
    firmware: 'snake',
    doors: ['front_door', 'side_door'],
    motions: ['motion_living_room'],
    lightsButton: true,
    summary: false,
  }),
  panel('wl12t1r2ld', homeward, 'Homeward Starter', {
    firmware: 'camel',
    doors: ['front_door'],
    motions: ['motion_living_room'],
    summary: false,
  }),
  panel('mu7sw80k1o', homeward, 'Homeward Family', {
    firmware: 'camel',
    doors: HOUSE_DOORS,
    motions: ALL_MOTIONS,
    garageButton: true,
    lightsButton: true,
  }),
  panel('qdczs36lz7', homeward, 'Homeward Basement Watch', {
    firmware: 'camel',
    doors: ['basement_door'],
    motions: ['motion_basement'],
    armHome: false,
  }),
  panel('urx3guh7vc', homeward, 'Homeward Family Viewer', {
    firmware: 'camel',
    doors: HOUSE_DOORS,
    motions: ALL_MOTIONS,
    monitorOnly: true,
  }),
  panel('vr7thtpkqg', lockstep, 'Lockstep L1', { firmware: 'snake', doors: ['front_door', 'side_door'], motions: ['motion_living_room'] }),
  panel('jmq95chc9m', lockstep, 'Lockstep L2', {
    firmware: 'snake',
    doors: ALL_DOORS,
    motions: ['motion_living_room', 'motion_kitchen'],
    garageButton: true,
  }),
  panel('vhkzp8l7vt', lockstep, 'Lockstep L3', { firmware: 'camel', doors: ALL_DOORS, motions: ALL_MOTIONS, lightsButton: true }),
  panel('qt95gacjx7', lockstep, 'Lockstep Garage', {
    firmware: 'camel',
    doors: ['garage_door'],
    motions: [],
    garageButton: true,
    armHome: false,
    summary: false,
  }),
]);
