import { describe, expect, it } from 'vitest';
import { frameAddress } from './placeholder-addresses';

const CONTENT = 'https://content.morvik.test/';

describe('frames of placeholder addresses', () => {
  it.each([
    ['a maker host on the example domain', 'https://videos.kitchenly.example/embed/dw-60-loading', true],
    ['the example domain itself, in capitals and with the root dot', 'HTTP://Example./page', true],
    ['a real domain that merely begins with "example"', 'https://example.com/maintenance', false],
    ['a host that has "example" inside its name', 'https://examples.morvik.test/embed', false],
    ['the content server', 'https://content.morvik.test/video.html', false],
    ['text that is no address', 'not an address', false],
  ])('%s: %s', (_case, address, standsIn) => {
    const shown = frameAddress(address, CONTENT);
    // The address is carried as it was written, capitals and root dot included, although matching
    // ignores both.
    if (standsIn) expect(shown).toBe(`${CONTENT}stand-in?address=${encodeURIComponent(address)}`);
    else expect(shown).toBe(address);
  });
});
