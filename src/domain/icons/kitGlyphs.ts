/**
 * The control kit's marks (the checkbox tick, a toast's mark, a cell's arrow,
 * a pop-up's close cross, …), drawn with the app's own line drawings.
 *
 * The kit draws them with an icon font of several hundred glyphs that its
 * style sheet carries inline, a quarter of the first screen's weight, while
 * the app draws its own icons. The build serves src/styles/kitGlyphs.css in
 * place of the kit's icon style sheet (vite.config.ts): the same classes, no
 * font, and for each name below a mask of one drawing, painted in the text
 * colour like a glyph. That file is written from this list by
 * `npx tsx scripts/draw-kit-glyphs.ts`. A kit icon name that is not listed
 * draws nothing: add it here when a screen needs it (a test checks the names
 * the screens use, and that the file matches the list).
 */
import {
  ArrowUpToLine,
  Camera,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronsLeft,
  ChevronsRight,
  ChevronUp,
  CircleAlert,
  CircleCheck,
  CircleX,
  Eye,
  EyeOff,
  FileText,
  Image,
  ImageOff,
  Info,
  ListChecks,
  Minus,
  Pencil,
  Plus,
  Search,
  Star,
  TextQuote,
  Trash2,
  Undo2,
  Volume2,
  X,
} from 'lucide';
import type { Drawing } from './drawings';
import { svgDocument } from './iconSets';
import { encodeText } from '../../platform/encoding';

interface KitGlyph {
  drawing: Drawing;
  /** Marks drawn small inside a control (the checkbox tick) need a heavier line. */
  strokeWidth?: number;
  filled?: boolean;
}

const bold = 3;

/** The kit's icon names: those its controls use by default, then those the screens name. */
export const kitGlyphs = {
  // checkbox, radio, dropdown and cascader selection, tree select, toast
  success: { drawing: Check, strokeWidth: bold },
  minus: { drawing: Minus, strokeWidth: bold },
  fail: { drawing: X, strokeWidth: bold },
  // pop-up, action sheet and cascader close, tag close, uploader delete
  cross: { drawing: X },
  // field clear, image preview close, uploader failure
  clear: { drawing: CircleX },
  close: { drawing: CircleX },
  // cell, navigation bar, calendar header, collapse
  arrow: { drawing: ChevronRight },
  'arrow-left': { drawing: ChevronLeft },
  'arrow-up': { drawing: ChevronUp },
  'arrow-down': { drawing: ChevronDown },
  'arrow-double-left': { drawing: ChevronsLeft },
  'arrow-double-right': { drawing: ChevronsRight },
  search: { drawing: Search },
  // image placeholders, uploader
  photo: { drawing: Image },
  'photo-fail': { drawing: ImageOff },
  photograph: { drawing: Camera },
  description: { drawing: FileText },
  // rate, steps, back-to-top, address and contact lists
  star: { drawing: Star, filled: true },
  'star-o': { drawing: Star },
  checked: { drawing: CircleCheck },
  'back-top': { drawing: ArrowUpToLine },
  edit: { drawing: Pencil },
  // notice bar and field hints
  'volume-o': { drawing: Volume2 },
  'info-o': { drawing: Info },
  'warning-o': { drawing: CircleAlert },
  plus: { drawing: Plus },
  // the password fields' show and hide buttons
  'eye-o': { drawing: Eye },
  'closed-eye': { drawing: EyeOff },
  // the chat's message menu
  revoke: { drawing: Undo2 },
  'chat-o': { drawing: TextQuote },
  'delete-o': { drawing: Trash2 },
  passed: { drawing: ListChecks },
} as const satisfies Record<string, KitGlyph>;

export type KitGlyphName = keyof typeof kitGlyphs;

/** A CSS url() of an SVG document, escaped only where CSS and URLs need it (smaller than Base64). */
function cssSvgUrl(svg: string): string {
  const escaped = svg.replace(/"/g, "'").replace(/[%#<>{}]/g, (character) => encodeText(character));
  return `url("data:image/svg+xml,${escaped}")`;
}

/** The mask image of one glyph: the drawing's lines (and fill) opaque, the rest clear. */
export function kitGlyphUrl(glyph: KitGlyph): string {
  const stroke = { stroke: '#000', strokeWidth: glyph.strokeWidth ?? 2 };
  return cssSvgUrl(svgDocument(glyph.drawing, glyph.filled ? { ...stroke, fill: '#000' } : stroke));
}

/** The rules that stand in for the kit's icon style sheet. */
export function kitGlyphStylesheet(): string {
  const names = Object.keys(kitGlyphs) as KitGlyphName[];
  const rules = [
    // The kit's own rules for an icon and an image icon, without the font.
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{display:inline-block}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...names.map((name) => `.van-icon-${name}{--vm-kit-glyph:${kitGlyphUrl(kitGlyphs[name])}}`),
    `${names.map((name) => `.van-icon-${name}:before`).join(',')}{content:"";width:1em;height:1em;` +
      'vertical-align:-0.125em;background-color:currentColor;' +
      '-webkit-mask:var(--vm-kit-glyph) center/contain no-repeat;mask:var(--vm-kit-glyph) center/contain no-repeat}',
    // The checkbox draws its tick inside a box 1.25 times the glyph: centre it there.
    '.van-checkbox__icon .van-icon:before,.van-radio__icon .van-icon:before{display:block;margin:0.125em auto 0}',
  ];
  return `${rules.join('\n')}\n`;
}

/** Where the build finds the rules (relative to the project). */
export const kitGlyphsCssFile = 'src/styles/kitGlyphs.css';

/** The content of that file. */
export function kitGlyphsCssText(): string {
  return `/* Written by scripts/draw-kit-glyphs.ts from src/domain/icons/kitGlyphs.ts: do not edit. */\n${kitGlyphStylesheet()}`;
}
