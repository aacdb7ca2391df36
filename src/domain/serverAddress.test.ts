/*
 * Pins down which server addresses may be loaded and what takes the place of the rest. The table
 * drives the single address rule directly, with the production flag set per row; the picture cases
 * then check that the single and the list helper apply that same rule, one by substituting a
 * fallback, the other by leaving entries out.
 */
import { describe, expect, it } from 'vitest';
import { objectStorageBase } from '@/domain/icons/imageBase';
import { serverPicture, serverPictures, trustedServerAddress } from './serverAddress';

/**
 * Not a whole address itself: the fallback is handed back as given and does not pass the address
 * rule.
 */
const fallback = 'fallback.svg';

describe('trustedServerAddress', () => {
  // An accepted address comes back in the URL parser's form: trimmed, host in lower case, a space
  // as %20. The row with backslashes is refused by the pattern that demands "://" before parsing,
  // since the parser alone would read them as slashes.
  it.each<{ address: unknown; production?: boolean; shown: string | undefined }>([
    { address: 'https://cdn.example.com/a.png', shown: 'https://cdn.example.com/a.png' },
    { address: '  https://CDN.example.com/a b.png ', shown: 'https://cdn.example.com/a%20b.png' },
    { address: `${objectStorageBase}/avatar.png`, shown: `${objectStorageBase}/avatar.png` },
    { address: 'javascript:alert(1)', shown: undefined },
    { address: 'JavaScript://%0aalert(1)', shown: undefined },
    { address: 'data:text/html,<script>alert(1)</script>', shown: undefined },
    { address: 'data:image/png;base64,iVBORw0KGgo=', shown: undefined },
    { address: 'http://cdn.example.com/a.png', shown: undefined },
    { address: 'http://127.0.0.1:8787/oss/a.svg', production: true, shown: undefined },
    {
      address: 'http://127.0.0.1:8787/oss/a.svg',
      production: false,
      shown: 'http://127.0.0.1:8787/oss/a.svg',
    },
    { address: 'http://evil.example/a.png', production: false, shown: undefined },
    { address: '//cdn.example.com/a.png', shown: undefined },
    { address: '/oss/avatars/30001.svg', shown: undefined },
    { address: 'https://user:pw@cdn.example.com/a.png', shown: undefined },
    { address: 'https://user@cdn.example.com/a.png', shown: undefined },
    { address: 'https:\\\\cdn.example.com\\a.png', shown: undefined },
    { address: 'blob:https://app.example/1', shown: undefined },
    { address: '', shown: undefined },
    { address: 42, shown: undefined },
    { address: null, shown: undefined },
  ])('$address (production: $production) → $shown', ({ address, production = true, shown }) => {
    // A row that omits the flag runs as production, so plain http passes only where a row sets it
    // to false and the host is loopback.
    expect(trustedServerAddress(address, production)).toBe(shown);
  });
});

describe('pictures', () => {
  it('shows the fallback picture for an address that may not be loaded', () => {
    // The helper takes no production flag and uses the build's own; credentials are refused and
    // plain https is accepted in either mode, so these results do not depend on the build.
    expect(serverPicture('https://user:pw@cdn.example.com/a.png', fallback)).toBe(fallback);
    expect(serverPicture('https://cdn.example.com/a.png', fallback)).toBe('https://cdn.example.com/a.png');
  });

  it('leaves out of a list what may not be loaded, keeping the order of the rest', () => {
    expect(
      serverPictures([
        'https://a.example/1.png',
        'javascript:alert(1)',
        '//b.example/2.png',
        'https://c.example/3.png',
      ]),
    ).toEqual(['https://a.example/1.png', 'https://c.example/3.png']);
  });
});
