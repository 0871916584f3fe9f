/*
 * Builds the profiles of one connected lamp sold under many brands. lamp() turns a brand, a model
 * name and a set of options into a key with its list of widgets, and Object.fromEntries gathers
 * these pairs into one record. The brand supplies the banner wording and the name of the colour
 * row, while the options decide which blocks appear and what they hold. The helpers and brands are
 * constants used while the table is evaluated at module load, so they must stay above it. Keys
 * must be distinct, because Object.fromEntries keeps only the last entry of a repeated key.
 */
import type { BannerDefinition, CommandButtonDefinition, Widget } from '../widgets';
import type { IconName } from '../vocabulary';

/** A customer that sells the connected lamp under its own name, with its own words and colours. */
interface LampBrand {
  name: string;
  site: string;
  /**
   * Shown while `power_status` equals "1". The three fields are spread into the banner as they
   * are.
   */
  on: { text: string; icon: IconName; background: string };
  /**
   * The counterpart for the value "0".
   */
  off: { text: string; icon: IconName; background: string };
  /** Banners as full rows (default) or as the lower header row. */
  look?: 'full' | 'header';
  /** What the colour row is called; "Color" unless given. */
  colorLabel?: string;
}

/**
 * A positional tuple, so the entries stay short: ['Dimmer Calibration', 60, 70] is a bar from 60
 * to 70. Both bounds are always written out here, even where lamp() leaves them off the widget.
 */
type Counter = readonly [label: string, min: number, max: number];

/**
 * What one model shows. Leaving out `banners`, `colorRow`, `powerRow` or `tabStrip` keeps that
 * block, so these are named only to change or remove it; leaving out `counter`, `alerts`,
 * `buttons` or `extra` means the block is absent.
 */
interface LampOptions {
  /** Power banners over `power_status`, with the absent-state banner; default true. */
  banners?: boolean;
  /** The colour row: wrapping (long colour names move below), plain, or none. Default wrapping. */
  colorRow?: 'wrapping' | 'plain' | 'none';
  /** The digital power row and its on colour; default shown in the widget's green. */
  powerRow?: false | { onColor: string };
  /**
   * Label and bounds of the bar. The value shown comes from the `count` key whatever the label
   * says, so "Trips" and "Hours Lit" read the same property.
   */
  counter?: Counter;
  /**
   * The alert rows, in the order they are to appear. An empty list counts as none.
   */
  alerts?: readonly ('color' | 'state')[];
  /**
   * These share one widget, in the order given. An empty list counts as none.
   */
  buttons?: readonly CommandButtonDefinition[];
  /** Widgets after the rest: links, a video, a care text. */
  extra?: readonly Widget[];
  /** The status and alerts tab strip on top; default true. */
  tabStrip?: boolean;
}

/**
 * The label changes from model to model, but the command sent stays "randomColor". Brands that
 * write "Colour" have to pass their own label, since the default has the American spelling.
 */
const colour = (label = 'Change Color'): CommandButtonDefinition => ({ command: 'randomColor', label });
/**
 * There is no default label, so each entry words it for its product: "Blink Twice" and "Find My
 * Lamp" both send the same command string.
 */
const identify = (label: string): CommandButtonDefinition => ({ command: 'command', label, background: '#387ef5' });
/**
 * The command string is what goes out, so rewording the label, as in "Rig Test", changes nothing
 * but the text on the button.
 */
const factoryTest = (label = 'Test Command'): CommandButtonDefinition => ({ command: 'asdf', label, background: '#888888' });

/**
 * The shared shape behind support(). The note is passed separately and is not derived from the
 * address, so the two have to be kept in step by the caller.
 */
const link = (href: string, label: string, note: string): Widget => ({ kind: 'link', href, label, note });
/**
 * Takes a full address; unlike support(), it does not build one from the brand's site.
 */
const video = (src: string): Widget => ({ kind: 'video', src });
/**
 * For a care or usage hint, passed through `extra` and therefore placed after the buttons.
 */
const text = (words: string): Widget => ({ kind: 'text', text: words });

/**
 * Pushes the blocks in a fixed order, whatever the order of the options. For b9nmvlwgz4 that gives
 * eleven widgets: tab strip, display name, banners, the "Aura Desk" header, colour row, power row,
 * count bar, the "Alerts" header, two alert rows and the buttons. With every optional block
 * switched off, the display name and the model header still remain.
 */
function lamp(key: string, brand: LampBrand, model: string, options: LampOptions = {}): [string, Widget[]] {
  // A new list for each call, so lamps of the same brand never share one.
  const widgets: Widget[] = [];
  // Compared with false and not tested for truth, because a missing option has to mean "shown".
  if (options.tabStrip !== false) widgets.push({ kind: 'tab-strip' });
  // Pushed without a condition, so a profile without the tab strip starts with this widget.
  widgets.push({ kind: 'display-name' });
  // Without banners the brand's `on` and `off` wording goes unused, and the state is left to the
  // digital power row, as for kv4tuxgip5.
  if (options.banners !== false) {
    // The default look is expressed by leaving the property out, so 'full' and a missing look give
    // the same banners. `as const` keeps the type at the literal 'header'; a plain string would be
    // too wide for a banner.
    const look = brand.look === 'header' ? ({ look: 'header' } as const) : {};
    // The compared values are the strings "1" and "0", not numbers. `equals` and `look` come from
    // here and the wording from the brand; the brand's fields have other names, so the spread
    // order overrides nothing.
    const banners: BannerDefinition[] = [
      { equals: '1', ...look, ...brand.on },
      { equals: '0', ...look, ...brand.off },
    ];
    // Both banners go into one widget over a single key, the same `power_status` that the digital
    // row below reads. `absent` is set here for every lamp with banners, so no entry can ask for
    // them without it.
    widgets.push({ kind: 'banners', key: 'power_status', banners, absent: true });
  }
  // The title is the model, not the brand. It separates the state banners from the rows below.
  widgets.push({ kind: 'header', title: model });
  // Only a missing option falls back to 'wrapping'; 'plain' and 'none' pass through unchanged.
  const colorRow = options.colorRow ?? 'wrapping';
  // 'none' drops the whole row, and with it the brand's colour label. The colour button is a
  // separate option and would stay.
  if (colorRow !== 'none') {
    // A plain row is one without a variant, so 'plain' itself is never passed on. The label is
    // undefined for a brand that gives none, for instance Brightline, while Lumenhaus passes
    // "Colour" for plain and wrapping rows alike.
    widgets.push({ kind: 'row', key: 'color', variant: colorRow === 'wrapping' ? 'wrapping' : undefined, label: brand.colorLabel });
  }
  // A missing option is not false, so the row is pushed and `?.` leaves its on colour undefined.
  // Only an explicit false, as for z21srcpmcc, removes it. The on colour is independent of the
  // brand's banner colour.
  if (options.powerRow !== false)
    widgets.push({ kind: 'row', key: 'power_status', variant: 'digital', onColor: options.powerRow?.onColor });
  // A missing counter adds no bar; a tuple is truthy even when its minimum is 0.
  if (options.counter) {
    // Unpacked by position, so the order must match the Counter tuple.
    const [label, min, max] = options.counter;
    // The bounds 0 and 100 are left undefined and others are written out. ['Switch Count', 0, 100]
    // gives a bar with neither bound, ['Hours Lit', 0, 1000] one with max 1000 only, and ['Dimmer
    // Calibration', 60, 70] one with both.
    widgets.push({ kind: 'bar', key: 'count', label, min: min === 0 ? undefined : min, max: max === 100 ? undefined : max });
  }
  // Checks the length too, so an empty list does not leave an "Alerts" heading with nothing under
  // it.
  if (options.alerts && options.alerts.length > 0) {
    widgets.push({ kind: 'header', title: 'Alerts' });
    // One widget per name, in the entry's order: ['color', 'state'] adds two rows below the single
    // heading.
    for (const name of options.alerts) widgets.push({ kind: 'alert', name });
  }
  // One widget holds the whole list, unlike the alerts. An empty list is skipped, so no empty
  // button block appears.
  if (options.buttons && options.buttons.length > 0) widgets.push({ kind: 'buttons', buttons: options.buttons });
  // Spread so that the extras become widgets of their own at the end of the list; a missing option
  // adds nothing.
  widgets.push(...(options.extra ?? []));
  // The pair that Object.fromEntries expects: the key first, then its value.
  return [key, widgets];
}

/**
 * Sets neither `look` nor `colorLabel`, so its banners are full rows and its colour row carries no
 * label of its own. Its models can use colour() without an argument.
 */
const brightline: LampBrand = {
  name: 'Brightline',
  site: 'brightline.example',
  on: { text: 'Light On', icon: 'flash', background: '#f2a81d' },
  off: { text: 'Light Off', icon: 'no-flash', background: '#888888' },
};
/**
 * Uses the lower header banners. The on colour here is repeated by hand in the `powerRow` of
 * zuu58btep3, so changing one does not change the other.
 */
const lumenhaus: LampBrand = {
  name: 'Lumenhaus',
  site: 'lumenhaus.example',
  on: { text: 'Lamp is on', icon: 'check-circle', background: '#33cd5f' },
  off: { text: 'Lamp is off', icon: 'circle-empty', background: '#777777' },
  look: 'header',
  colorLabel: 'Colour',
};
/**
 * `colorLabel` names the colour row only. The buttons take their text from the entries, which is
 * why "Change Moon Colour" and "Rainbow" are written there.
 */
const nightowl: LampBrand = {
  name: 'Nightowl Kids',
  site: 'nightowl.example',
  on: { text: 'Nightlight glowing', icon: 'star', background: '#6b4fb6' },
  off: { text: 'Nightlight asleep', icon: 'circle-empty', background: '#444466' },
  colorLabel: 'Glow Colour',
};
/**
 * Header banners, with no colour label of its own. on23jelrih drops the tab strip and keeps these
 * banners; kv4tuxgip5 does the reverse.
 */
const meridian: LampBrand = {
  name: 'Meridian Hotels',
  site: 'meridianhotels.example',
  on: { text: 'Light on in the room', icon: 'flash', background: '#387ef5' },
  off: { text: 'Light off in the room', icon: 'power', background: '#8a8a8a' },
  look: 'header',
};
/**
 * "Spectrum" reaches the colour row of the plain knps9ded95 as well, because the label does not
 * depend on the variant.
 */
const greenleaf: LampBrand = {
  name: 'Greenleaf Grow',
  site: 'greenleaf.example',
  on: { text: 'Grow light on', icon: 'flash', background: '#43a047' },
  off: { text: 'Plants resting', icon: 'circle-empty', background: '#795548' },
  colorLabel: 'Spectrum',
};
/**
 * Its entries cover the three forms of the colour row: wrapping by default, plain for yflun8z9te
 * and none for hnq4hg38nc, where only the power row remains.
 */
const campfire: LampBrand = {
  name: 'Campfire Outdoor',
  site: 'campfire.example',
  on: { text: 'Lantern lit', icon: 'flash', background: '#ef6c00' },
  off: { text: 'Lantern out', icon: 'no-flash', background: '#5d4037' },
};
/**
 * The banner texts are the bare "On" and "Off", so the model header that follows them is what
 * names the lamp.
 */
const verso: LampBrand = {
  name: 'Verso Office',
  site: 'verso.example',
  on: { text: 'On', icon: 'check', background: '#2e7d32' },
  off: { text: 'Off', icon: 'power', background: '#616161' },
  look: 'header',
  colorLabel: 'Light Color',
};
/**
 * Both states have the same icon, so the text and the background alone tell them apart; keep these
 * distinct when changing either.
 */
const aquaglow: LampBrand = {
  name: 'Aquaglow',
  site: 'aquaglow.example',
  on: { text: 'Tank lights on', icon: 'water-drop', background: '#0288d1' },
  off: { text: 'Tank lights off', icon: 'water-drop', background: '#455a64' },
};
/**
 * The label "Gel" has no effect on v1l3wqocsm, which has no colour row. Its button wording, "Next
 * Gel", is given separately in the entries.
 */
const stagecraft: LampBrand = {
  name: 'Stagecraft',
  site: 'stagecraft.example',
  on: { text: 'Live', icon: 'signal', background: '#c62828' },
  off: { text: 'Blackout', icon: 'no-flash', background: '#212121' },
  colorLabel: 'Gel',
};
/**
 * Header banners that speak of the café being open or closed, yet they follow `power_status` like
 * the others: "1" shows "Open, lights on".
 */
const cafelune: LampBrand = {
  name: 'Cafe Lune',
  site: 'cafelune.example',
  on: { text: 'Open, lights on', icon: 'happy-face', background: '#8d6e63' },
  off: { text: 'Closed, lights off', icon: 'sad-face', background: '#4e342e' },
  look: 'header',
};
/**
 * The on colour is written again in the `powerRow` of meefr0t0zd, so that its digital row matches
 * the banner. A new colour has to be set in both places.
 */
const harbor: LampBrand = {
  name: 'Harbor Lights',
  site: 'harborlights.example',
  on: { text: 'Beacon on', icon: 'flash', background: '#00838f' },
  off: { text: 'Beacon off', icon: 'no-flash', background: '#37474f' },
};
/**
 * zf4w8j66mp shows how short a profile gets: without colour row, alerts or buttons it has six
 * widgets, namely tab strip, display name, banners, model header, power row and a bar from 60 to
 * 70.
 */
const mira: LampBrand = {
  name: 'Mira Wellness',
  site: 'mirawellness.example',
  on: { text: 'Glowing', icon: 'heart', background: '#d81b60' },
  off: { text: 'Resting', icon: 'circle-empty', background: '#78909c' },
  look: 'header',
  colorLabel: 'Mood Colour',
};
/**
 * p5ed6dbd6i turns the banners off, so "Lights on" and "Lights off" do not appear there and its
 * power state shows in the digital row.
 */
const schoolhouse: LampBrand = {
  name: 'Schoolhouse',
  site: 'schoolhouse.example',
  on: { text: 'Lights on', icon: 'check-circle', background: '#1565c0' },
  off: { text: 'Lights off', icon: 'circle-empty', background: '#757575' },
};
/**
 * dea6ydfw8d drops the banners and counts from 0 to 100, so its bar carries only the label
 * "Tokens" and no bounds.
 */
const pixel: LampBrand = {
  name: 'Pixel Arcade',
  site: 'pixelarcade.example',
  on: { text: 'Backlight on', icon: 'circle-filled', background: '#7b1fa2' },
  off: { text: 'Backlight off', icon: 'circle-empty', background: '#424242' },
  colorLabel: 'RGB',
};

const support = (brand: LampBrand, path: string, label = 'Support') => link(`https://${brand.site}/${path}`, label, brand.site);

/** The connected lamp as its many customers ship it: power, colour and a counter. */
export const connectedLampProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  lamp('b9nmvlwgz4', brightline, 'Aura Desk', { counter: ['Switch Count', 0, 100], alerts: ['color', 'state'], buttons: [colour()] }),
  lamp('znzaly9u28', brightline, 'Aura Floor', {
    counter: ['Switch Count', 0, 100],
    alerts: ['state'],
    buttons: [colour(), identify('Blink Twice')],
  }),
  lamp('c56wd12ggn', brightline, 'Halo Pendant', {
    counter: ['Hours Lit', 0, 1000],
    alerts: ['color', 'state'],
    buttons: [colour()],
    extra: [support(brightline, 'halo', 'Halo Guide')],
  }),
  lamp('q59zms85p0', brightline, 'Beam Strip', { colorRow: 'plain', counter: ['Scenes Played', 0, 50], buttons: [colour('Next Scene')] }),
  lamp('xml3y0yoee', brightline, 'Orb Mini', {
    counter: ['Switch Count', 0, 100],
    alerts: ['color'],
    buttons: [colour(), factoryTest()],
    extra: [video('https://videos.brightline.example/embed/orb-mini')],
  }),
  lamp('m4ky8n3dn1', brightline, 'Glow Bulb E27', { banners: false, counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),
  lamp('nriv7zziz7', brightline, 'Glow Bulb GU10', { banners: false, colorRow: 'plain', counter: ['Hours Lit', 0, 1000] }),

  lamp('q5i75mtvq7', lumenhaus, 'Studio Arc', {
    counter: ['Switch Count', 0, 100],
    alerts: ['color', 'state'],
    buttons: [colour('Change Colour')],
  }),
  lamp('kk5nom9mfr', lumenhaus, 'Studio Spot', {
    counter: ['Switch Count', 0, 100],
    alerts: ['state'],
    buttons: [colour('Change Colour')],
  }),
  lamp('zuu58btep3', lumenhaus, 'Nordic Tripod', {
    powerRow: { onColor: '#33cd5f' },
    counter: ['Hours Lit', 0, 1000],
    buttons: [colour('Change Colour'), identify('Find My Lamp')],
    extra: [support(lumenhaus, 'care', 'Care Guide')],
  }),
  lamp('ak82zh084d', lumenhaus, 'Linen Shade', { counter: ['Switch Count', 0, 50], alerts: ['color'], buttons: [colour('Change Colour')] }),
  lamp('erqmue3mnd', lumenhaus, 'Reading Nook', {
    colorRow: 'plain',
    counter: ['Dimmer Calibration', 60, 70],
    alerts: ['state'],
    buttons: [identify('Flash Once')],
  }),
  lamp('w1u30qocsy', lumenhaus, 'Wall Sconce', { counter: ['Switch Count', 0, 100], alerts: ['state'] }),
  lamp('z21srcpmcc', lumenhaus, 'Wall Sconce Duo', { counter: ['Switch Count', 0, 100], alerts: ['color', 'state'], powerRow: false }),

  lamp('jv21l4ps8g', nightowl, 'Star Projector', {
    counter: ['Bedtime Stories', 0, 50],
    alerts: ['state'],
    buttons: [colour('New Star Colour')],
    extra: [text('The projector dims by itself after thirty minutes.')],
  }),
  lamp('y8b01w3rew', nightowl, 'Moon Nightlight', {
    counter: ['Nights Used', 0, 100],
    alerts: ['color', 'state'],
    buttons: [colour('Change Moon Colour')],
  }),
  lamp('i0wimeps3b', nightowl, 'Bunny Lamp', { counter: ['Nights Used', 0, 100], alerts: ['state'], buttons: [colour('Change Colour')] }),
  lamp('vhj63fxfpz', nightowl, 'Cloud Lamp', {
    counter: ['Nights Used', 0, 100],
    buttons: [colour('Rainbow'), identify('Twinkle')],
    extra: [video('https://videos.nightowl.example/embed/cloud-lamp')],
  }),
  lamp('v9cxkn8j98', nightowl, 'Rocket Lamp', { counter: ['Launches', 0, 50], alerts: ['color'], buttons: [colour('Change Colour')] }),
  lamp('bb9r9t767t', nightowl, 'Owl Lamp', { counter: ['Nights Used', 0, 100], alerts: ['state'] }),
  lamp('si52tya889', nightowl, 'Glow Worm', { colorRow: 'plain', counter: ['Nights Used', 0, 100] }),

  lamp('on23jelrih', meridian, 'Guest Room Bedside', {
    tabStrip: false,
    counter: ['Switch Count', 0, 1000],
    alerts: ['state'],
    buttons: [colour('Change Colour')],
  }),
  lamp('vlkn6ix5ma', meridian, 'Lobby Chandelier', {
    counter: ['Hours Lit', 0, 1000],
    alerts: ['state'],
    buttons: [identify('Identify Fixture')],
    extra: [support(meridian, 'facilities', 'Facilities Desk')],
  }),
  lamp('kv4tuxgip5', meridian, 'Corridor Light', {
    banners: false,
    counter: ['Hours Lit', 0, 1000],
    alerts: ['state'],
    buttons: [identify('Identify Fixture')],
  }),
  lamp('v1evkmx44a', meridian, 'Suite Floor Lamp', {
    counter: ['Switch Count', 0, 100],
    alerts: ['color', 'state'],
    buttons: [colour('Change Colour')],
  }),
  lamp('hyiecj111u', meridian, 'Terrace Lantern', {
    counter: ['Hours Lit', 0, 1000],
    buttons: [colour('Change Colour'), factoryTest('Maintenance Test')],
  }),
  lamp('q68s3yichf', meridian, 'Spa Cove Light', { counter: ['Dimmer Calibration', 60, 70], alerts: ['color'] }),
  lamp('o0p6bwpw6l', meridian, 'Ballroom Wash', { colorRow: 'plain', counter: ['Scenes Played', 0, 50], alerts: ['state'] }),

  lamp('xxweb6779s', greenleaf, 'Grow Panel 40', {
    counter: ['Grow Cycles', 0, 100],
    alerts: ['state'],
    buttons: [colour('Next Spectrum')],
    extra: [support(greenleaf, 'panel-40', 'Growing Guide')],
  }),
  lamp('e0hohiywpo', greenleaf, 'Grow Panel 80', {
    counter: ['Grow Cycles', 0, 100],
    alerts: ['color', 'state'],
    buttons: [colour('Next Spectrum')],
  }),
  lamp('rsgk783szz', greenleaf, 'Seedling Bar', {
    counter: ['Days Since Sowing', 0, 50],
    alerts: ['state'],
    buttons: [colour('Next Spectrum')],
  }),
  lamp('jax3i0o9dg', greenleaf, 'Herb Garden Light', {
    counter: ['Days Since Sowing', 0, 50],
    buttons: [colour('Next Spectrum'), identify('Sunrise Test')],
    extra: [text('Herbs like sixteen hours of light a day.')],
  }),
  lamp('s8df7tsh42', greenleaf, 'Orchid Lamp', { counter: ['Grow Cycles', 0, 100], alerts: ['color'], buttons: [colour('Next Spectrum')] }),
  lamp('esqscbwo29', greenleaf, 'Greenhouse Flood', { counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),
  lamp('knps9ded95', greenleaf, 'Window Sill Strip', { colorRow: 'plain', counter: ['Days Since Sowing', 0, 50] }),

  lamp('qtlzav6zdj', campfire, 'Lantern Classic', { counter: ['Trips', 0, 100], alerts: ['state'], buttons: [colour('Change Glow')] }),
  lamp('yvj7p8p0rs', campfire, 'Lantern Pro', {
    counter: ['Hours Lit', 0, 1000],
    alerts: ['color', 'state'],
    buttons: [colour('Change Glow'), identify('SOS Flash')],
    extra: [video('https://videos.campfire.example/embed/lantern-pro')],
  }),
  lamp('gl1dirpbib', campfire, 'String Lights', { counter: ['Trips', 0, 100], buttons: [colour('Change Glow')] }),
  lamp('sysh0l2ivy', campfire, 'Tent Light', { counter: ['Trips', 0, 50], alerts: ['state'], buttons: [colour('Change Glow')] }),
  lamp('hnq4hg38nc', campfire, 'Head Torch', {
    colorRow: 'none',
    counter: ['Hours Lit', 0, 1000],
    alerts: ['state'],
    buttons: [identify('SOS Flash')],
  }),
  lamp('w68208kttu', campfire, 'Camp Table Lamp', { counter: ['Trips', 0, 100], alerts: ['color'] }),
  lamp('yflun8z9te', campfire, 'Trail Marker', { banners: false, colorRow: 'plain', counter: ['Trips', 0, 50] }),

  lamp('jsiar29fa4', verso, 'Task Lamp T1', { counter: ['Focus Sessions', 0, 100], alerts: ['state'], buttons: [colour()] }),
  lamp('ow8pht1cik', verso, 'Task Lamp T2', {
    counter: ['Focus Sessions', 0, 100],
    alerts: ['color', 'state'],
    buttons: [colour(), identify('Locate')],
  }),
  lamp('loh9cdj1u1', verso, 'Meeting Room Panel', {
    tabStrip: false,
    counter: ['Meetings Today', 0, 50],
    alerts: ['state'],
    buttons: [identify('Locate')],
    extra: [support(verso, 'rooms', 'Room Booking')],
  }),
  lamp('g7l0134x42', verso, 'Focus Light', { counter: ['Focus Sessions', 0, 100], buttons: [colour(), factoryTest()] }),
  lamp('sfujjav25p', verso, 'Desk Bar', { counter: ['Dimmer Calibration', 60, 70], alerts: ['color'], buttons: [colour()] }),
  lamp('jlh5btj6u6', verso, 'Hot Desk Light', { counter: ['Bookings', 0, 100], alerts: ['state'] }),
  lamp('x6uzcyu1pg', verso, 'Reception Sign', { colorRow: 'plain', counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),

  lamp('seh6kknejt', aquaglow, 'Reef 60', {
    counter: ['Days Since Water Change', 0, 50],
    alerts: ['state'],
    buttons: [colour('Change Tank Colour')],
    extra: [support(aquaglow, 'reef', 'Reef Lighting Guide')],
  }),
  lamp('tlmlkhh4x3', aquaglow, 'Reef 120', {
    counter: ['Days Since Water Change', 0, 50],
    alerts: ['color', 'state'],
    buttons: [colour('Change Tank Colour')],
  }),
  lamp('pjhy2jf2u9', aquaglow, 'Freshwater 40', {
    counter: ['Hours Lit', 0, 1000],
    alerts: ['state'],
    buttons: [colour('Change Tank Colour')],
  }),
  lamp('pssc0ykq92', aquaglow, 'Pond Light', {
    counter: ['Hours Lit', 0, 1000],
    buttons: [colour('Change Pond Colour'), identify('Moonlight Test')],
  }),
  lamp('iz1bc0fn1c', aquaglow, 'Nano Cube', {
    counter: ['Days Since Water Change', 0, 50],
    alerts: ['color'],
    buttons: [colour('Change Tank Colour')],
  }),
  lamp('z16q3ukb9l', aquaglow, 'Terrarium Lamp', { counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),
  lamp('e3zk2oeidb', aquaglow, 'Moonlight Bar', { colorRow: 'plain', counter: ['Dimmer Calibration', 60, 70] }),

  lamp('qr4w9cima1', stagecraft, 'Par Can', { counter: ['Cues Run', 0, 1000], alerts: ['state'], buttons: [colour('Next Gel')] }),
  lamp('po4fskdy4k', stagecraft, 'Wash Light', {
    counter: ['Cues Run', 0, 1000],
    alerts: ['color', 'state'],
    buttons: [colour('Next Gel'), identify('Highlight')],
    extra: [video('https://videos.stagecraft.example/embed/wash-light')],
  }),
  lamp('ad3dmdip9j', stagecraft, 'Follow Spot', { colorRow: 'plain', counter: ['Cues Run', 0, 1000], buttons: [identify('Highlight')] }),
  lamp('dynwxpt72g', stagecraft, 'Uplighter', {
    counter: ['Scenes Played', 0, 50],
    alerts: ['color'],
    buttons: [colour('Next Gel'), factoryTest('Rig Test')],
  }),
  lamp('lr445dj3zv', stagecraft, 'Footlight Strip', { counter: ['Scenes Played', 0, 50], alerts: ['state'] }),
  lamp('gm2on8qhvv', stagecraft, 'House Lights', { banners: false, counter: ['Shows', 0, 100], alerts: ['state'] }),
  lamp('v1l3wqocsm', stagecraft, 'Exit Sign Monitor', { colorRow: 'none', counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),

  lamp('li353wsgq8', cafelune, 'Table Candle', { counter: ['Tables Served', 0, 100], alerts: ['state'], buttons: [colour('Change Mood')] }),
  lamp('pggogz5wal', cafelune, 'Pendant Trio', {
    counter: ['Hours Lit', 0, 1000],
    alerts: ['color', 'state'],
    buttons: [colour('Change Mood')],
    extra: [support(cafelune, 'lighting', 'Lighting Schedule')],
  }),
  lamp('joidmd1u6n', cafelune, 'Window Sign', { counter: ['Hours Lit', 0, 1000], buttons: [identify('Flash Open Sign')] }),
  lamp('pbhqq4l8a1', cafelune, 'Terrace Heater Light', {
    counter: ['Dimmer Calibration', 60, 70],
    alerts: ['state'],
    buttons: [colour('Change Mood')],
  }),
  lamp('ygvpk34k9s', cafelune, 'Bar Shelf Strip', { counter: ['Scenes Played', 0, 50], alerts: ['color'] }),
  lamp('ewrwhzh8cf', cafelune, 'Kitchen Pass Light', { colorRow: 'plain', counter: ['Orders Called', 0, 100], alerts: ['state'] }),
  lamp('egv7s8miv0', cafelune, 'Menu Board', { banners: false, counter: ['Hours Lit', 0, 1000] }),

  lamp('p9y0i0n7ai', harbor, 'Dock Light', { counter: ['Hours Lit', 0, 1000], alerts: ['state'], buttons: [identify('Signal Flash')] }),
  lamp('ewl17fl5gg', harbor, 'Path Bollard', { counter: ['Hours Lit', 0, 1000], alerts: ['state'], buttons: [colour('Change Colour')] }),
  lamp('iuym16ke2b', harbor, 'Boat Cabin Light', {
    counter: ['Voyages', 0, 100],
    alerts: ['color', 'state'],
    buttons: [colour('Change Colour')],
    extra: [support(harbor, 'marine', 'Marine Support')],
  }),
  lamp('meefr0t0zd', harbor, 'Mooring Beacon', {
    colorRow: 'none',
    powerRow: { onColor: '#00838f' },
    counter: ['Hours Lit', 0, 1000],
    buttons: [identify('Signal Flash'), factoryTest('Beacon Test')],
  }),
  lamp('ula1zgdl20', harbor, 'Jetty Lantern', { counter: ['Voyages', 0, 100], alerts: ['state'] }),
  lamp('hfwtytit1b', harbor, 'Lighthouse Model', {
    counter: ['Scenes Played', 0, 50],
    extra: [video('https://videos.harborlights.example/embed/lighthouse')],
  }),
  lamp('y4gxk9wuwo', harbor, 'Boathouse Flood', { banners: false, counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),

  lamp('jnusac8sl4', mira, 'Sunrise Alarm', {
    counter: ['Mornings', 0, 100],
    alerts: ['state'],
    buttons: [colour('Change Mood Colour')],
    extra: [text('The light rises over thirty minutes before your alarm.')],
  }),
  lamp('anh0qbb1kd', mira, 'Light Therapy Box', {
    colorRow: 'plain',
    counter: ['Sessions', 0, 50],
    alerts: ['state'],
    buttons: [identify('Start Session')],
  }),
  lamp('c30nm6t6k9', mira, 'Meditation Glow', { counter: ['Sessions', 0, 50], alerts: ['color'], buttons: [colour('Change Mood Colour')] }),
  lamp('rn3mpdf657', mira, 'Bath Lamp', {
    counter: ['Sessions', 0, 100],
    buttons: [colour('Change Mood Colour')],
    extra: [support(mira, 'rituals', 'Evening Rituals')],
  }),
  lamp('cjx9bgm3uo', mira, 'Yoga Corner', { counter: ['Sessions', 0, 100], alerts: ['color', 'state'] }),
  lamp('bv8zocdunp', mira, 'Sleep Lamp', { counter: ['Nights', 0, 100], alerts: ['state'] }),
  lamp('zf4w8j66mp', mira, 'Breathing Light', { colorRow: 'none', counter: ['Dimmer Calibration', 60, 70] }),

  lamp('w6mrkr8a1g', schoolhouse, 'Classroom Panel', {
    counter: ['Lessons Today', 0, 50],
    alerts: ['state'],
    buttons: [identify('Attention Flash')],
    extra: [support(schoolhouse, 'facilities', 'Facilities')],
  }),
  lamp('qbmrpa8eog', schoolhouse, 'Library Lamp', { counter: ['Hours Lit', 0, 1000], alerts: ['state'], buttons: [colour()] }),
  lamp('p5rhq259q9', schoolhouse, 'Lab Bench Light', {
    colorRow: 'plain',
    counter: ['Experiments', 0, 100],
    buttons: [identify('Attention Flash'), factoryTest()],
  }),
  lamp('vtnun38v3o', schoolhouse, 'Art Room Easel', { counter: ['Lessons Today', 0, 50], alerts: ['color'], buttons: [colour()] }),
  lamp('ihho7jrhet', schoolhouse, 'Gym Floodlight', { counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),
  lamp('p5ed6dbd6i', schoolhouse, 'Hallway Light', { banners: false, counter: ['Hours Lit', 0, 1000], alerts: ['state'] }),
  lamp('u4pgc3nnbd', schoolhouse, 'Music Room Glow', { counter: ['Scenes Played', 0, 50], alerts: ['color', 'state'] }),

  lamp('qbyuquxe8d', pixel, 'Backlight Bar', { counter: ['Games Played', 0, 1000], alerts: ['color'], buttons: [colour('Random RGB')] }),
  lamp('nme51uj2u3', pixel, 'Marquee Sign', {
    counter: ['Games Played', 0, 1000],
    alerts: ['state'],
    buttons: [colour('Random RGB'), identify('Attract Mode')],
    extra: [video('https://videos.pixelarcade.example/embed/marquee')],
  }),
  lamp('kmatl1aq7v', pixel, 'Desk RGB', { counter: ['High Scores', 0, 100], buttons: [colour('Random RGB')] }),
  lamp('tkzg8ktfq5', pixel, 'Cabinet Glow', {
    counter: ['Games Played', 0, 1000],
    alerts: ['color', 'state'],
    buttons: [factoryTest('Diagnostics')],
  }),
  lamp('bt22cch0zz', pixel, 'Controller Dock Light', { counter: ['High Scores', 0, 100], alerts: ['state'] }),
  lamp('a42ibe38xh', pixel, 'Neon Tube', { colorRow: 'plain', counter: ['Scenes Played', 0, 50], alerts: ['color'] }),
  lamp('dea6ydfw8d', pixel, 'Token Counter Light', { banners: false, counter: ['Tokens', 0, 100] }),
]);
