/** Text made safe to stand in HTML, in an element or a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** A small page of the server's own: `body` is HTML, already escaped where it holds data. */
export function htmlPage(body: string): string {
  return `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Morvik</title></head>
  <body style="font-family: sans-serif; margin: 2rem; max-width: 32rem; line-height: 1.4">${body}</body>
</html>
`;
}
