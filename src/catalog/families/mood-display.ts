/*
 * Builds mood pages that all match the same three status values and differ in their wording, their
 * extras and the number to call. The words fill the green, yellow and red banners, the extras
 * follow, and the phone row closes the list. Extras are a required argument here, so a page
 * without any would pass an empty array.
 */
import type { Widget } from '../widgets';

/**
 * All three texts are required, one for each banner. The field picks the colour and icon, so
 * swapped texts would put a serious message on a green banner.
 */
interface MoodWords {
  happy: string;
  unhappy: string;
  serious: string;
}

/** Mood values: "1" happy, "2" unhappy, "3" a serious situation; "0" is no vote yet and shows no banner. */
function mood(key: string, words: MoodWords, contact: { number: string; label: string }, extra: readonly Widget[]): [string, Widget[]] {
  // The banner values are strings, matching a status reported as text. For rg4o01caet a mood of
  // "3" selects "Safety issue reported" in red with the medical-kit icon, and the list goes on
  // with the serious alert switch and the Site Safety Officer's number.
  return [
    key,
    [
      { kind: 'tab-strip' },
      {
        kind: 'banners',
        key: 'mood',
        absent: true,
        banners: [
          { equals: '1', text: words.happy, background: '#33cd5f', icon: 'happy-face' },
          { equals: '2', text: words.unhappy, background: '#e6b500', icon: 'sad-face' },
          { equals: '3', text: words.serious, background: '#ef473a', icon: 'medical-kit' },
        ],
      },
      ...extra,
      { kind: 'phone', number: contact.number, label: contact.label },
    ],
  ];
}

/** Mood displays: a kiosk or badge that reports how people feel. */
export const moodDisplayProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  mood(
    'gj6knx9os9',
    { happy: 'Guests are happy', unhappy: 'Guests are unhappy', serious: 'A guest needs help now' },
    { number: '+15550170100', label: 'Call the Duty Manager' },
    [{ kind: 'link', href: 'https://cafelune.example/feedback', label: 'Feedback Report', note: 'cafelune.example' }],
  ),
  mood(
    'v32sd4gfig',
    { happy: 'The class is happy', unhappy: 'The class is struggling', serious: 'A pupil needs a teacher' },
    { number: '+15550170200', label: 'School Office' },
    [{ kind: 'video', src: 'https://videos.schoolhouse.example/embed/mood-board' }],
  ),
  mood(
    'jtbf5sgtm9',
    { happy: 'Feeling good', unhappy: 'Feeling low', serious: 'Serious situation: call now' },
    { number: '+15550170300', label: 'Care Line' },
    [
      { kind: 'video', src: 'https://videos.mirawellness.example/embed/check-in' },
      { kind: 'link', href: 'https://mirawellness.example/help', label: 'Where to Find Help', note: 'mirawellness.example' },
    ],
  ),
  mood(
    'rg4o01caet',
    { happy: 'Team is happy', unhappy: 'Team is unhappy', serious: 'Safety issue reported' },
    { number: '+15550170400', label: 'Site Safety Officer' },
    [{ kind: 'alert', name: 'serious' }],
  ),
]);
