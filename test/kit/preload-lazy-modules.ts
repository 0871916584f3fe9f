// The app loads its run-time template compiler with the first template that needs it, and the
// sanitiser with the first markup that has a tag, each of which takes a few turns: tests that show
// such a template or markup and flush promises once find both loaded already.
import '../../src/profiles/template-compiler';
import { loadSanitizer } from '../../src/profiles/safe-html';

await loadSanitizer();
