import { readInteger, resultMinMax, resultMinMaxUncapped } from '../../profiles/bar-width';
import type { FeedItem, FeedOptions, ThingCollection, ThingRecord } from '../../services/types';
import type { IconName } from '../../components/icons';

/** Where a feed item is drawn: the Feed tab, or the feed section of its own thing's screen. */
export type FeedItemVariant = 'feed-tab' | 'thing-screen';

/** The text colour classes of the look: green, red, amber, blue. */
export type FeedIconColour = 'balanced' | 'assertive' | 'energized' | 'positive';

export interface FeedIcon {
  icon: IconName;
  colour: FeedIconColour;
}

export const FEED_ICONS: Readonly<Record<string, FeedIcon>> = {
  On: { icon: 'power', colour: 'balanced' },
  Off: { icon: 'power', colour: 'assertive' },
  Start: { icon: 'play', colour: 'balanced' },
  Stop: { icon: 'stop', colour: 'assertive' },
  Pause: { icon: 'pause', colour: 'energized' },
  Error: { icon: 'exclamation', colour: 'assertive' },
  Warning: { icon: 'alert-circle', colour: 'energized' },
  Information: { icon: 'information', colour: 'positive' },
  Completed: { icon: 'check-circle', colour: 'balanced' },
};

/** The extra block under a feed item's message, by its options category. */
export type FeedBlock =
  | { kind: 'progress'; width: number | null; label: string }
  | { kind: 'icon'; iconType: string; icon: IconName; colour: FeedIconColour }
  | { kind: 'link'; url: string; text: string }
  | { kind: 'image'; address: string };

export interface FeedBlockSettings {
  /** Base address of the feed picture folder, ending with "/". */
  feedImageServer: string;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function feedIconFor(iconType: unknown): FeedIcon | null {
  return typeof iconType === 'string' && Object.hasOwn(FEED_ICONS, iconType) ? (FEED_ICONS[iconType] ?? null) : null;
}

export function feedImageAddress(feedImageServer: string, fileName: unknown): string {
  return `${feedImageServer}feed/${asText(fileName)}.png`;
}

/**
 * Bar width in per cent, or null for no fill: an empty range (minimum equal to maximum) or values
 * that are not numbers have no width. The Feed tab's bar has no upper limit; the thing screen's stops at 100.
 */
export function feedProgressWidth(options: FeedOptions, variant: FeedItemVariant): number | null {
  const { minimum, maximum, value } = options as { minimum?: unknown; maximum?: unknown; value?: unknown };
  const low = readInteger(minimum);
  if (low === null || low === readInteger(maximum)) return null;
  return variant === 'feed-tab' ? resultMinMaxUncapped(minimum, maximum, value) : resultMinMax(minimum, maximum, value);
}

/** The block of one item, or null when its category shows none in this variant. */
export function feedBlock(
  options: FeedOptions | null | undefined,
  variant: FeedItemVariant,
  settings: FeedBlockSettings,
): FeedBlock | null {
  if (!options || typeof options !== 'object') return null;
  const members = options as Record<string, unknown>;
  switch (options.category) {
    case 'progress':
      return { kind: 'progress', width: feedProgressWidth(options, variant), label: `${asText(members.value)}%` };
    case 'icon': {
      const found = feedIconFor(members.iconType);
      return found ? { kind: 'icon', iconType: String(members.iconType), ...found } : null;
    }
    case 'link':
      if (variant !== 'feed-tab') return null;
      return { kind: 'link', url: asText(members.url), text: asText(members.text) };
    case 'image':
      if (variant !== 'feed-tab') return null;
      return { kind: 'image', address: feedImageAddress(settings.feedImageServer, members.fileName) };
    default:
      return null;
  }
}

/** The confirmed thing that reported an item, or undefined when it is not (or not yet) among them. */
export function thingOfItem(things: ThingCollection, item: Pick<FeedItem, 'thing_id'>): ThingRecord | undefined {
  const confirmed = things.confirmed;
  if (!confirmed || item.thing_id === null || item.thing_id === undefined) return undefined;
  const key = String(item.thing_id);
  return Object.hasOwn(confirmed, key) ? confirmed[key] : undefined;
}
