/**
 * What a template can reach: the names of the two contexts templates are bound to, and the
 * arguments a profile controller is constructed with. The Things tab and the thing screen build
 * exactly these contexts (their tests hold them to it), the template area passes exactly these
 * arguments, and the template check judges templates by the same lists.
 */

/** The display filters, available to every template by name. */
export const FILTER_NAMES = ['timeAgo', 'softRound', 'noUnderscore', 'reverse'] as const;

/** The context of a summary template: one per card of the Things tab. */
export const SUMMARY_CONTEXT_NAMES = ['thing', 'things', 'user', 'getImagePath', 'resultMinMax', ...FILTER_NAMES] as const;

/** The context of a profile template: the thing screen's state and operations. */
export const PROFILE_CONTEXT_NAMES = [
  'thing',
  'profileUrl',
  'prop',
  'feed',
  'showFeed',
  'dontUpdate',
  'settingsOpen',
  'newThingName',
  'showAddNewUser',
  'newUserEmail',
  'newUserPrivileges',
  'getImagePath',
  'resultMinMax',
  'saveAlertSetting',
  'openExternal',
  'trustSrc',
  'webSafeString',
  'showModal',
  'closeModal',
  'loadMore',
  'showLoadMoreButton',
  'goBack',
  'notify',
  'safeConfirm',
  'updateThingProperties',
  'securityChange',
  'adminConfirmSubscription',
  'adminRejectSubscription',
  'addNewUser',
  'addSubscriber',
  'removeSubscriber',
  'removePendingSubscriber',
  'unsubscribeFromThing',
  ...FILTER_NAMES,
] as const;

/** The arguments of a profile controller's constructor, in order (its context is also `this`). */
export const CONTROLLER_ARGUMENTS = [
  'scope',
  'params',
  'ThingService',
  'FeedService',
  'ImageService',
  'CommandService',
  'app',
  'navigation',
  'loading',
  'modal',
  'scroll',
  'trust',
] as const;
export type ControllerArgument = (typeof CONTROLLER_ARGUMENTS)[number];

/** The one controller name profiles register and bind. */
export const PROFILE_CONTROLLER = 'ThingCustomCtrl';
