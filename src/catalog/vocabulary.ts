/** The families of the built-in profiles, as `templates/index.json` names them. */
export const FAMILIES = [
  'connected-lamp',
  'test-equipment',
  'software-tests',
  'security-panel',
  'examples',
  'developer-samples',
  'appliances',
  'bare',
  'door-sensor',
  'mood-display',
  'pet-monitor',
  'sales-counter',
  'content-site',
  'render-job',
  'call-buttons',
  'messages',
  'tank-monitor',
  'print-job',
  'station-board',
  'hand-built',
] as const;
export type Family = (typeof FAMILIES)[number];
/** Every family whose profiles the generator composes from widgets. */
export type GeneratedFamily = Exclude<Family, 'hand-built'>;

/** The kinds of the built-in summary cards. */
export const SUMMARY_KINDS = [
  'plain',
  'lamp-status',
  'lamp-two-state',
  'pet-digital',
  'placeholder',
  'test-rig',
  'printer',
  'level-sensor',
  'quote',
] as const;
export type SummaryKind = (typeof SUMMARY_KINDS)[number];

/** Every command name that the built-in profiles send; each is handled by the thing's own software. */
export const COMMAND_NAMES = [
  'Call',
  'DoTheThing',
  'Trouble Code',
  'abort_test_run',
  'addCake',
  'armAway',
  'armHome',
  'arm_away',
  'arm_home',
  'asdf',
  'button.pressed',
  'command',
  'disarm',
  'outage_report',
  'pause',
  'pushGarageDoorButton',
  'randomColor',
  'restart_render',
  'start',
  'start_fnf',
  'start_onhands',
  'start_onhandsdev',
  'start_onhandsint',
  'start_tests',
  'start_tests_crane',
  'start_tests_cranej',
  'start_tests_vm2',
  'start_tests_vm3',
  'start_tus',
  'start_vnext',
  'stop',
  'stop_dishwasher',
  'street_light_out',
  'toggle_garage_door',
  'turn_on_living_room_lights',
] as const;
export type CommandName = (typeof COMMAND_NAMES)[number];

/** The icons a generated widget may name (the app's icon set has them all). */
export type IconName =
  | 'check'
  | 'close'
  | 'star'
  | 'document'
  | 'telephone'
  | 'power'
  | 'play'
  | 'stop'
  | 'pause'
  | 'exclamation'
  | 'alert-circle'
  | 'information'
  | 'check-circle'
  | 'padlock-closed'
  | 'padlock-open'
  | 'hazard'
  | 'loudspeaker'
  | 'happy-face'
  | 'sad-face'
  | 'heart'
  | 'broken-heart'
  | 'water-drop'
  | 'signal'
  | 'flash'
  | 'no-flash'
  | 'medical-kit'
  | 'speedometer'
  | 'power-outlet'
  | 'film-marker'
  | 'circle-empty'
  | 'circle-filled'
  | 'question';
