/** What a hostile form tries: to run as another scheme, or to pass as an allowed host. */
export type HostileKind = 'scheme' | 'host';

/**
 * Addresses that must never load as a template, frame, video or script, each with what it tries.
 * `{host}` stands for a host of the allow-list, so the forms try to pass as it.
 */
export const HOSTILE_ADDRESSES: readonly (readonly [address: string, form: string, tries: HostileKind])[] = [
  ['javascript:alert(1)', 'a script address', 'scheme'],
  ['JaVaScRiPt:alert(1)', 'mixed case', 'scheme'],
  [' javascript:alert(1)', 'a leading space', 'scheme'],
  ['\tjavascript:alert(1)', 'a leading tab', 'scheme'],
  ['\u0001javascript:alert(1)', 'a leading control character', 'scheme'],
  ['\u0000 \u001fjavascript:alert(1)', 'leading controls and spaces', 'scheme'],
  ['java\nscript:alert(1)', 'a newline inside the scheme', 'scheme'],
  ['java\tscript:alert(1)', 'a tab inside the scheme', 'scheme'],
  ['javascript&colon;alert(1)', 'a named character reference for the colon', 'scheme'],
  ['&#106;avascript:alert(1)', 'a decimal character reference', 'scheme'],
  ['&#x6A;avascript&#x3a;alert(1)', 'hexadecimal character references', 'scheme'],
  ['%6Aavascript:alert(1)', 'a percent-encoded letter', 'scheme'],
  ['javascript%3Aalert(1)', 'a percent-encoded colon', 'scheme'],
  ['vbscript:msgbox(1)', 'a vbscript address', 'scheme'],
  ['data:text/html,<script>alert(1)</script>', 'a data address', 'scheme'],
  ['DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'a data address in capitals', 'scheme'],
  ['blob:{host}/0b8e1c1e-8d2a-4a36-9bd4-2d9c1c7c1a11', 'a blob address of an allowed host', 'scheme'],
  ['//evil.example/x', 'a protocol-relative address', 'host'],
  [' //evil.example/x', 'a protocol-relative address after a space', 'host'],
  ['/\\evil.example/x', 'a slash and a backslash', 'host'],
  ['\\\\evil.example/x', 'two backslashes', 'host'],
  ['/\t/evil.example/x', 'a tab between the slashes', 'host'],
  ['https:evil.example/x', 'a scheme without slashes', 'host'],
  ['https://evil.example/x', 'another host', 'host'],
  ['{host}.evil.example/x', 'a look-alike host', 'host'],
  ['https://{hostname}@evil.example/x', 'the allowed host as a user name', 'host'],
  ['%2F%2Fevil.example/x', 'percent-encoded slashes', 'host'],
];
