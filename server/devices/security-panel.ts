/*
 * Simulates a panel in which sensors flip at random and commands arm, disarm or move the garage
 * door. Each such change is followed by summarise, which reduces arm state, doors and motion to
 * one status and raises the alarm event.
 */
import { icon, numeric, pick, type DeviceContext, type DeviceModel } from './device';

const DOORS = ['front_door', 'side_door', 'basement_door', 'garage_door'] as const;
const MOTION = ['motion_living_room', 'motion_kitchen', 'motion_basement'] as const;

const ARM_STATES: Record<string, { state: string; reply: string }> = {
  armAway: { state: 'armed_away', reply: 'System armed (away)' },
  arm_away: { state: 'armed_away', reply: 'System armed (away)' },
  armHome: { state: 'armed_home', reply: 'System armed (home)' },
  arm_home: { state: 'armed_home', reply: 'System armed (home)' },
  disarm: { state: 'disarmed', reply: 'System disarmed' },
};

/**
 * Call this after the change has been stored, since it reads the statuses back. An open door gives
 * door_open when disarmed and alarm when armed.
 */
function summarise(device: DeviceContext): void {
  const doorOpen = DOORS.some((key) => numeric(device.value(key)) === 1);
  const motion = MOTION.some((key) => numeric(device.value(key)) === 1);
  // Anything other than disarmed counts as armed, a missing value included.
  const armed = device.value('arm_state') !== 'disarmed';
  const summary =
    armed && (doorOpen || motion) ? 'alarm' : doorOpen && motion ? 'door_and_motion' : doorOpen ? 'door_open' : motion ? 'motion' : 'quiet';
  // Compares with the previous summary, which is why that is overwritten last: a second sensor
  // tripping during an alarm feeds no second event.
  if (summary === 'alarm' && device.value('sensor_status_summary') !== 'alarm') {
    device.feed('Alarm! A sensor tripped while the system is armed', icon('Warning'), 'alarm');
  }
  device.set('sensor_status_summary', summary);
}

/** A home security panel: arm state, door contacts and motion sensors. */
export const securityPanel: DeviceModel = {
  reports: ['arm_state', 'sensor_status_summary'],

  tick(device) {
    if (device.random() >= 0.15) return;
    const sensor = pick(device.random, [...DOORS, ...MOTION]);
    device.set(sensor, numeric(device.value(sensor)) === 1 ? 0 : 1);
    summarise(device);
  },

  command(device, command) {
    // The own-property check keeps inherited names such as toString from matching as commands.
    const arm = Object.hasOwn(ARM_STATES, command) ? ARM_STATES[command] : undefined;
    if (arm) {
      device.set('arm_state', arm.state);
      device.feed(arm.reply, icon(arm.state === 'disarmed' ? 'Off' : 'On'), 'arm_state');
      // Arming with a door already open raises the alarm at once.
      summarise(device);
      return arm.reply;
    }
    if (command === 'toggle_garage_door' || command === 'pushGarageDoorButton') {
      const open = numeric(device.value('garage_door')) === 1;
      device.set('garage_door', open ? 0 : 1);
      summarise(device);
      return open ? 'Garage door closing' : 'Garage door opening';
    }
    if (command === 'turn_on_living_room_lights') return 'Living room lights on';
    return undefined;
  },
};
