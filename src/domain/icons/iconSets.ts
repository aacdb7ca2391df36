/**
 * The icon sets. Every value is a complete image address (a Base64 SVG data
 * URL) that screens put straight into an image element, so no icon needs a
 * file or a download.
 */
import { commonDrawings, extraDrawings, serviceGridDrawings, type Drawing } from './drawings';

export const iconColors = {
  slate: '#64748b',
  white: '#ffffff',
  primary: '#2f6fed',
  filledStar: '#ef4444',
} as const;

/** The stroke of the service grid and of the slate-only drawings; the rest use the regular one. */
const thinStroke = 1.8;
const regularStroke = 2;

interface IconStyle {
  stroke: string;
  strokeWidth: number;
  fill?: string;
}

const svgNamespace = 'http://www.w3.org/2000/svg';
const dataUrlPrefix = 'data:image/svg+xml;base64,';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attributes(values: Record<string, string | number | undefined>): string {
  return Object.entries(values)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttribute(String(value))}"`)
    .join('');
}

/** The SVG document of one drawing with the set's colour and stroke on its root. */
export function svgDocument(drawing: Drawing, style: IconStyle): string {
  const root = attributes({
    xmlns: svgNamespace,
    width: 24,
    height: 24,
    viewBox: '0 0 24 24',
    fill: style.fill ?? 'none',
    stroke: style.stroke,
    'stroke-width': style.strokeWidth,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
  const body = drawing.map(([tag, attrs]) => `<${tag}${attributes(attrs)}/>`).join('');
  return `<svg${root}>${body}</svg>`;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function svgDataUrl(svg: string): string {
  return dataUrlPrefix + base64Utf8(svg);
}

/**
 * A frozen record whose values are made on first read and kept: the sets hold
 * a few hundred icons, and building them all at start-up costs the phone a
 * noticeable moment before the first screen.
 */
export function lazyRecord<K extends string>(
  makers: Readonly<Record<K, () => string>>,
): Readonly<Record<K, string>> {
  const record = {} as Record<K, string>;
  for (const key of Object.keys(makers) as K[]) {
    let made: string | undefined;
    Object.defineProperty(record, key, {
      enumerable: true,
      get: () => (made ??= makers[key]()),
    });
  }
  return Object.freeze(record);
}

function iconSet<K extends string>(
  drawings: Readonly<Record<K, Drawing>>,
  keys: readonly K[],
  style: (key: K) => IconStyle,
): Readonly<Record<K, string>> {
  const makers = {} as Record<K, () => string>;
  for (const key of keys) makers[key] = () => svgDataUrl(svgDocument(drawings[key], style(key)));
  return lazyRecord(makers);
}

type CommonIconKey = keyof typeof commonDrawings;
const commonIconKeys = Object.keys(commonDrawings) as CommonIconKey[];

export type SlateIconKey =
  'scan' | 'userAdd' | 'user' | 'help' | 'info' | 'support' | 'settings' | CommonIconKey;
export type WhiteIconKey = 'scan' | 'checkCheck' | CommonIconKey;
export type PrimaryIconKey = CommonIconKey;
export type ServiceGridKey = keyof typeof serviceGridDrawings;

const slateExtraKeys = ['scan', 'userAdd', 'user', 'help', 'info', 'support', 'settings'] as const;
const whiteExtraKeys = ['scan', 'checkCheck'] as const;

const lineDrawings = { ...extraDrawings, ...commonDrawings };

// A key has the same stroke in every set that holds it: scan is thin in white too, the double tick is regular.
const thinKeys: ReadonlySet<string> = new Set(slateExtraKeys);
const strokeOf = (key: string): number => (thinKeys.has(key) ? thinStroke : regularStroke);

/** Line icons for light backgrounds. */
export const slateIcons = iconSet<SlateIconKey>(
  lineDrawings,
  [...slateExtraKeys, ...commonIconKeys],
  (key) => ({
    stroke: iconColors.slate,
    strokeWidth: strokeOf(key),
  }),
);

/** Line icons for coloured buttons and badges. */
export const whiteIcons = iconSet<WhiteIconKey>(
  lineDrawings,
  [...whiteExtraKeys, ...commonIconKeys],
  (key) => ({
    stroke: iconColors.white,
    strokeWidth: strokeOf(key),
  }),
);

/** Line icons for active and highlighted states. */
export const primaryIcons = iconSet<PrimaryIconKey>(commonDrawings, commonIconKeys, () => ({
  stroke: iconColors.primary,
  strokeWidth: regularStroke,
}));

/** The star of liked content: the common star outline, filled. */
export const filledStarIcons = iconSet<'star'>(commonDrawings, ['star'], () => ({
  stroke: iconColors.filledStar,
  fill: iconColors.filledStar,
  strokeWidth: regularStroke,
}));

export const serviceGridKeys = Object.freeze(Object.keys(serviceGridDrawings) as ServiceGridKey[]);

/** The profile tab's service grid and counters. */
export const serviceGridIcons = iconSet<ServiceGridKey>(serviceGridDrawings, serviceGridKeys, () => ({
  stroke: iconColors.primary,
  strokeWidth: thinStroke,
}));

/** The tile background of each service grid key. */
export const serviceIconBackgrounds: Readonly<Record<ServiceGridKey, string>> = Object.freeze(
  Object.fromEntries(serviceGridKeys.map((key) => [key, '#eef4ff'])) as Record<ServiceGridKey, string>,
);

/**
 * The address a set holds under a key read at run time (a channel's icon name
 * from the server, say), or undefined when the set has no such key; keys of
 * the object prototype are not icons.
 */
export function lookupIcon(set: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(set, key) ? set[key] : undefined;
}
