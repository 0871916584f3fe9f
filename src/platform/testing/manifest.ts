import type { ContentManifest } from '../content-release';

/** A published manifest of `release` whose releases live at `contentUrl`. */
export function manifestOf(release: string, contentUrl = 'https://files.example.com/releases'): ContentManifest {
  return {
    name: 'Morvik',
    s3bucket: 'releases',
    s3prefix: '',
    s3region: 'eu-west-1',
    ios_identifier: 'Morvik',
    android_identifier: 'Morvik',
    update: 'resume',
    content_url: contentUrl,
    release,
  };
}
