/*
 * Holds hand-written widget lists that demonstrate single widget kinds, combinations of them and
 * one mixed page. Unlike tables built by a function, each list is spelled out, and only the two
 * command buttons, the guide link and the state banners are shared as constants. Those constants
 * must stay above the table, which reads them while the module loads. The lists use a small set of
 * sample_ status keys again and again, so one device reporting them can feed several profiles; the
 * page on display names looks its statuses up by name instead of by key.
 */
import type { CommandButtonDefinition, Widget } from '../widgets';

/**
 * Shared by several profiles as one object. The text of v0jj9sp23l quotes the command
 * "button.pressed" word for word, so a renamed command needs that sentence changed as well. No
 * background is set here, which lets the page on two commands show a button without its own colour
 * beside one that has it.
 */
const pressed: CommandButtonDefinition = { command: 'button.pressed', label: 'Press the Button' };
/**
 * The text of d46cqk1glf names "DoTheThing" literally and has to follow any change of the command.
 * Command names are plain strings with no common spelling: this one is in capitals and joined, the
 * other is lower case with a dot.
 */
const doIt: CommandButtonDefinition = { command: 'DoTheThing', label: 'Do the Thing', background: '#6b4fb6' };
/**
 * Builds the guide link that closes several profiles. The page becomes the last path segment as
 * given, without escaping, so docs('status-row', 'Status Rows') points to the status-row page of
 * the widget guide; the note is the same for each link.
 */
const docs = (page: string, label: string): Widget => ({
  kind: 'link',
  href: `https://developers.morvik.example/widgets/${page}`,
  label,
  note: 'Widget guide',
});

/**
 * One object used by both the banner page and the mixed page, so an edit shows on both. Each of
 * the three entries takes a different look: good leaves it out, warning asks for the header look,
 * and bad uses the theme look, which names a theme where the other two give a background colour.
 * The values good, warning and bad are what the status sample_state has to report for a match.
 */
const sampleBanners: Widget = {
  kind: 'banners',
  key: 'sample_state',
  absent: true,
  banners: [
    { equals: 'good', text: 'Good (full row)', background: '#33cd5f', icon: 'check-circle' },
    { equals: 'warning', look: 'header', text: 'Warning (header row)', background: '#e6b500', icon: 'hazard' },
    { equals: 'bad', look: 'theme', theme: 'red', text: 'Bad (theme row)', icon: 'alert-circle' },
  ],
};

/** The service's example and test profiles: each shows widget kinds on sample status keys. */
export const exampleProfiles: Record<string, readonly Widget[]> = {
  v0jj9sp23l: [
    { kind: 'text', text: 'The smallest profile with a command: one button that sends "button.pressed".' },
    { kind: 'buttons', buttons: [pressed] },
  ],
  d46cqk1glf: [
    { kind: 'display-name' },
    { kind: 'row', key: 'sample_state', label: 'State' },
    { kind: 'text', text: 'Do the Thing sends "DoTheThing"; the sample device answers with what it did.' },
    { kind: 'buttons', buttons: [doIt] },
  ],
  d1uwmtxph0: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Two Commands' },
    { kind: 'buttons', buttons: [pressed, doIt] },
    docs('command-button', 'Command Buttons'),
  ],
  cl729b3v1p: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Status Rows' },
    { kind: 'row', key: 'sample_value', label: 'Plain' },
    { kind: 'row', key: 'sample_text', variant: 'wrapping', label: 'Wrapping' },
    { kind: 'row', key: 'sample_flag', variant: 'digital', label: 'Digital' },
    { kind: 'row', key: 'sample_flag', variant: 'digital', label: 'Digital, red when on', onColor: '#ef473a' },
    { kind: 'row', key: 'sample_extra', variant: 'scanning' },
    { kind: 'buttons', buttons: [pressed] },
    docs('status-row', 'Status Rows'),
  ],
  mnh2yhss23: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Progress Bars' },
    { kind: 'bar', key: 'sample_level', label: 'Level, 0 to 100' },
    { kind: 'bar', key: 'sample_count', label: 'Count, 0 to 1000', max: 1000 },
    { kind: 'bar', key: 'sample_stars', label: 'Stars, 0 to 5', max: 5 },
    { kind: 'bar', key: 'sample_quarter', label: 'Quarters, 0 to 4', max: 4 },
    { kind: 'bar', key: 'sample_tuning', label: 'Tuning, 60 to 70', min: 60, max: 70 },
    { kind: 'bar', key: 'sample_level', label: 'Empty range, never filled', max: 0 },
    { kind: 'bar', key: 'sample_extra', scanning: true },
    docs('progress-bar', 'Progress Bars'),
  ],
  o1cqfxn078: [{ kind: 'tab-strip' }, { kind: 'header', title: 'State Banners' }, sampleBanners, { kind: 'buttons', buttons: [doIt] }],
  b9aw7kymdw: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Alert Switches' },
    { kind: 'alert', name: 'sample_alert' },
    { kind: 'alert', name: 'sample_alarm' },
    { kind: 'text', text: 'Switches save at once; the button sends an event that raises the sample alert.' },
    { kind: 'buttons', buttons: [pressed] },
  ],
  pmpb350ulu: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'Links and Media' },
    { kind: 'link', href: 'https://developers.morvik.example/', label: 'External Link', note: 'developers.morvik.example' },
    { kind: 'label', label: 'Label Row', note: 'a fixed fact' },
    { kind: 'phone', number: '+15550160100', label: 'Telephone Row' },
    { kind: 'image', image: 'morvik-logo', caption: 'Image Row' },
    { kind: 'image-link', image: 'morvik-logo', href: 'https://developers.morvik.example/widgets/image-link' },
    { kind: 'video', src: 'https://videos.morvik.example/embed/widget-tour' },
  ],
  iaidtn04qw: [
    { kind: 'tab-strip' },
    { kind: 'display-name' },
    sampleBanners,
    { kind: 'header', title: 'Every Widget' },
    { kind: 'row', key: 'sample_value' },
    { kind: 'row', key: 'sample_text', variant: 'wrapping' },
    { kind: 'row', key: 'sample_flag', variant: 'digital' },
    { kind: 'bar', key: 'sample_level' },
    { kind: 'alert', name: 'sample_alert' },
    { kind: 'buttons', buttons: [pressed, doIt] },
    { kind: 'link', href: 'https://developers.morvik.example/widgets', label: 'Widget Guide', note: 'developers.morvik.example' },
    { kind: 'label', label: 'Example', note: 'every kind' },
    { kind: 'phone', number: '+15550160100', label: 'Developer Support' },
    { kind: 'image', image: 'morvik-logo', caption: 'Morvik Labs' },
    { kind: 'text', text: 'Copy any of these into your own profile.' },
  ],
  th56dux7t0: [
    { kind: 'tab-strip' },
    { kind: 'header', title: 'By Display Name' },
    {
      kind: 'banners',
      name: 'Sample State',
      banners: [
        { equals: 'good', text: 'Good, read by name', background: '#33cd5f', icon: 'check' },
        { equals: 'bad', text: 'Bad, read by name', background: '#ef473a', icon: 'close' },
      ],
    },
    { kind: 'named-row', name: 'Sample Value', label: 'Value with its unit' },
    { kind: 'named-row', name: 'Sample Level' },
    { kind: 'buttons', buttons: [doIt] },
  ],
  ldyest0hsz: [
    { kind: 'display-name' },
    { kind: 'text', text: 'An example without widgets: replace this text with your own profile.' },
    docs('', 'Getting Started'),
  ],
};
