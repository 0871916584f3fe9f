import { numeric, type DeviceModel } from './device';

/** A content site: posts, comments and pages grow as people write. */
export const contentSite: DeviceModel = {
  reports: ['post_count', 'comment_count'],

  tick(device) {
    if (device.random() < 0.1) device.set('post_count', numeric(device.value('post_count')) + 1);
    if (device.random() < 0.5) device.set('comment_count', numeric(device.value('comment_count')) + 1 + Math.floor(device.random() * 3));
    if (device.random() < 0.03) device.set('page_count', numeric(device.value('page_count')) + 1);
  },

  command: () => undefined,
};
