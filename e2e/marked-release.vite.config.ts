// The app's build with a banner that tells this release apart from the one before it.
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config';

export const RELEASE_MARKER = 'The release with the marker';

const marker: Plugin = {
  name: 'morvik-release-marker',
  transformIndexHtml: (html) =>
    html.replace('<body>', `<body><p id="release-marker" style="position:fixed;top:0;left:0;z-index:9999;margin:0">${RELEASE_MARKER}</p>`),
};

export default mergeConfig(appConfig, { plugins: [marker] });
