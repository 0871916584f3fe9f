import { contentUpdateUrl, type AppSettings } from '../../src/protocol/settings';
import type { ContentManifest } from '../../src/platform/content-release';

export type ReleaseSettings = Pick<AppSettings, 'storageServer' | 'updateBucket' | 'updateRegion'>;

const PRODUCT = 'Morvik';

/** The manifest of one release, as it ships with the content and is published beside it. */
export function releaseManifest(settings: ReleaseSettings, release: string): ContentManifest {
  return {
    name: PRODUCT,
    s3bucket: settings.updateBucket,
    s3prefix: '',
    s3region: settings.updateRegion,
    ios_identifier: PRODUCT,
    android_identifier: PRODUCT,
    update: 'resume',
    content_url: contentUpdateUrl(settings),
    release,
  };
}
