import { describe, expect, it } from 'vitest';
import {
  filledStarIcons,
  lazyRecord,
  lookupIcon,
  primaryIcons,
  serviceGridIcons,
  serviceIconBackgrounds,
  slateIcons,
  svgDataUrl,
  svgDocument,
  whiteIcons,
} from './iconSets';

const common = [
  'search', 'star', 'mapPin', 'grad', 'clipboard', 'book', 'flame', 'monitor', 'arrowR', 'chevR',
  'undo', 'trash', 'file', 'copy', 'alert', 'eye', 'clock', 'calendar', 'check', 'ticket',
  'wallet', 'users', 'chat', 'send', 'megaphone', 'bell', 'heart', 'phone', 'edit', 'x',
  'camera', 'folder', 'globe', 'mic', 'music', 'save', 'play', 'pause', 'image', 'keyboard',
]; // prettier-ignore
const slateFirst = ['scan', 'userAdd', 'user', 'help', 'info', 'support', 'settings'];
const serviceGrid = [
  'order', 'coupon', 'favorites', 'demand', 'archive', 'wallet', 'moments', 'afterSale', 'location',
  'agent', 'schedule', 'availability', 'leave', 'stats', 'reviews', 'invite', 'share',
]; // prettier-ignore

const drawingTags = new Set(['path', 'circle', 'rect', 'line', 'polyline', 'polygon']);
const prefix = 'data:image/svg+xml;base64,';

function decode(value: string): string {
  expect(value.startsWith(prefix)).toBe(true);
  const binary = atob(value.slice(prefix.length));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

function parse(value: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(decode(value), 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const root = doc.documentElement;
  expect(root.localName).toBe('svg');
  expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
  return root as unknown as SVGSVGElement;
}

/** The drawing alone, without the root's colour and stroke. */
const body = (value: string): string =>
  Array.from(parse(value).children, (child) => new XMLSerializer().serializeToString(child)).join('');

type IconSet = Readonly<Record<string, string>>;

describe('the icon sets', () => {
  it.each<{
    name: string;
    set: IconSet;
    keys: string[];
    colour: string;
    fill: string;
    stroke: (k: string) => string;
  }>([
    {
      name: 'slateIcons',
      set: slateIcons,
      keys: [...slateFirst, ...common],
      colour: '#64748b',
      fill: 'none',
      stroke: (k) => (slateFirst.includes(k) ? '1.8' : '2'),
    },
    {
      name: 'whiteIcons',
      set: whiteIcons,
      keys: ['scan', 'checkCheck', ...common],
      colour: '#ffffff',
      fill: 'none',
      stroke: (k) => (k === 'scan' ? '1.8' : '2'),
    },
    {
      name: 'primaryIcons',
      set: primaryIcons,
      keys: common,
      colour: '#2f6fed',
      fill: 'none',
      stroke: () => '2',
    },
    {
      name: 'filledStarIcons',
      set: filledStarIcons,
      keys: ['star'],
      colour: '#ef4444',
      fill: '#ef4444',
      stroke: () => '2',
    },
    {
      name: 'serviceGridIcons',
      set: serviceGridIcons,
      keys: serviceGrid,
      colour: '#2f6fed',
      fill: 'none',
      stroke: () => '1.8',
    },
  ])(
    '$name holds its keys in order, each a 24 × 24 SVG in its colour',
    ({ set, keys, colour, fill, stroke }) => {
      expect(Object.keys(set)).toEqual(keys);
      expect(Object.isFrozen(set)).toBe(true);
      for (const key of keys) {
        const svg = parse(set[key]!);
        const root = {
          width: svg.getAttribute('width'),
          height: svg.getAttribute('height'),
          viewBox: svg.getAttribute('viewBox'),
          fill: svg.getAttribute('fill'),
          stroke: svg.getAttribute('stroke'),
          strokeWidth: svg.getAttribute('stroke-width'),
          linecap: svg.getAttribute('stroke-linecap'),
          linejoin: svg.getAttribute('stroke-linejoin'),
        };
        expect({ key, ...root }).toEqual({
          key,
          width: '24',
          height: '24',
          viewBox: '0 0 24 24',
          fill,
          stroke: colour,
          strokeWidth: stroke(key),
          linecap: 'round',
          linejoin: 'round',
        });
        const parts = Array.from(svg.querySelectorAll('*'));
        expect(parts.length, key).toBeGreaterThan(0);
        for (const part of parts) {
          expect(drawingTags.has(part.localName), `${key}: <${part.localName}>`).toBe(true);
          // The set's colour comes from the root alone.
          expect(
            ['fill', 'stroke', 'style', 'stroke-width'].filter((a) => part.hasAttribute(a)),
            key,
          ).toEqual([]);
        }
      }
    },
  );

  it.each<{ name: string; set: IconSet }>([
    { name: 'slate', set: slateIcons },
    { name: 'primary', set: primaryIcons },
    { name: 'service grid', set: serviceGridIcons },
  ])('no two keys of the $name set share a drawing', ({ set }) => {
    const bodies = Object.values(set).map(body);
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it('a key shows the same drawing in every set that has it', () => {
    const sets: IconSet[] = [slateIcons, whiteIcons, primaryIcons, filledStarIcons];
    for (const key of [...slateFirst, 'checkCheck', ...common]) {
      const drawings = sets.filter((set) => lookupIcon(set, key) !== undefined).map((set) => body(set[key]!));
      expect(drawings.length, key).toBeGreaterThan(0);
      expect(new Set(drawings).size, key).toBe(1);
    }
    // The liked star has the not-liked outline.
    expect(body(filledStarIcons.star)).toBe(body(slateIcons.star));
  });

  it.each([
    ['order', 'clipboard'],
    ['coupon', 'ticket'],
    ['favorites', 'heart'],
    ['archive', 'book'],
    ['wallet', 'wallet'],
    ['moments', 'edit'],
    ['location', 'mapPin'],
    ['agent', 'users'],
    ['schedule', 'calendar'],
    ['availability', 'clock'],
    ['reviews', 'star'],
    ['share', 'send'],
  ] as const)('the service grid %s tile is the common %s drawing', (tile, key) => {
    expect(body(serviceGridIcons[tile])).toBe(body(primaryIcons[key]));
  });

  it('the service grid drawings of their own appear in no other set', () => {
    const elsewhere = new Set(Object.values({ ...slateIcons, ...whiteIcons }).map(body));
    for (const tile of ['demand', 'afterSale', 'leave', 'stats', 'invite'] as const) {
      expect(elsewhere.has(body(serviceGridIcons[tile])), tile).toBe(false);
    }
  });

  it('every service grid tile has the light blue background', () => {
    expect(Object.entries(serviceIconBackgrounds)).toEqual(serviceGrid.map((key) => [key, '#eef4ff']));
  });
});

describe('looking an icon up by a key read at run time', () => {
  it.each<{ set: IconSet; key: string; found: string | undefined }>([
    { set: primaryIcons, key: 'book', found: primaryIcons.book },
    { set: slateIcons, key: 'settings', found: slateIcons.settings },
    ...['user', 'help', 'info', 'support', 'settings', 'userAdd'].map((key) => ({
      set: whiteIcons,
      key,
      found: undefined,
    })),
    { set: primaryIcons, key: 'scan', found: undefined },
    { set: primaryIcons, key: 'checkCheck', found: undefined },
    { set: primaryIcons, key: 'constructor', found: undefined },
    { set: primaryIcons, key: '__proto__', found: undefined },
    { set: primaryIcons, key: 'toString', found: undefined },
    { set: primaryIcons, key: 'Book', found: undefined },
    { set: primaryIcons, key: '', found: undefined },
  ])('$key', ({ set, key, found }) => {
    expect(lookupIcon(set, key)).toBe(found);
  });
});

describe('SVG data addresses', () => {
  it('escapes attribute text and encodes the document as UTF-8 Base64', () => {
    const svg = svgDocument(
      [['path', { d: 'M0 0"/><script/>', 'data-label': 'ü & <', skipped: undefined }]],
      {
        stroke: '#000',
        strokeWidth: 2,
      },
    );
    const root = new DOMParser().parseFromString(decode(svgDataUrl(svg)), 'image/svg+xml').documentElement;
    expect(root.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(root.querySelector('script')).toBeNull();
    const path = root.querySelector('path')!;
    expect(path.getAttribute('d')).toBe('M0 0"/><script/>');
    expect(path.getAttribute('data-label')).toBe('ü & <');
    expect(path.hasAttribute('skipped')).toBe(false);
  });
});

describe('lazyRecord', () => {
  it('makes each value on its first read only, and keeps it', () => {
    const made: string[] = [];
    const record = lazyRecord({
      a: () => (made.push('a'), 'A'),
      b: () => (made.push('b'), 'B'),
    });
    expect(made).toEqual([]);
    expect([record.a, record.a]).toEqual(['A', 'A']);
    expect(made).toEqual(['a']);
    expect({ ...record }).toEqual({ a: 'A', b: 'B' });
    expect(made).toEqual(['a', 'b']);
    expect(Object.isFrozen(record)).toBe(true);
  });
});
