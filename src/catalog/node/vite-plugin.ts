import type { Plugin } from 'vite';
import { builtInCatalog } from '../built-in';
import { generateTemplates } from '../generate';
import { readHandBuiltTexts } from './hand-built-files';

/** Generates the built-in template set from the catalog. */
export function generateBuiltInTemplates(): Map<string, string> {
  return generateTemplates(builtInCatalog(readHandBuiltTexts()));
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/**
 * Emits the built-in templates and `templates/index.json` among the app's own files in every build,
 * and serves them from the dev server, generated afresh for each request.
 */
export function builtInTemplatesPlugin(): Plugin {
  return {
    name: 'morvik-built-in-templates',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://dev.local').pathname).replace(/^\//, '');
        if (!path.startsWith('templates/')) return next();
        let text: string | undefined;
        try {
          text = generateBuiltInTemplates().get(path);
        } catch (error) {
          return next(error);
        }
        if (text === undefined) {
          // Not the page itself (the dev server's fallback): a key without a template is a missing file.
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader('Content-Type', CONTENT_TYPES[path.split('.').pop() ?? ''] ?? 'text/plain; charset=utf-8');
        response.end(text);
      });
    },
    generateBundle() {
      for (const [fileName, source] of generateBuiltInTemplates()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
