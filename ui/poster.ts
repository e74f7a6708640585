// The share poster: one tall image of an activity's facts with a QR code of its own page, drawn on
// the phone in the light palette whatever the theme, with the page's own system fonts (nothing is
// fetched). The facts are gathered first, so the drawing reads nothing but them.

import { encode } from 'uqr';
import type { Activity } from '../core/activity';
import { activityDateText, cityText, KIND_STYLES, type Kind, kindOf, placeText, sourceLabel } from '../core/labels';
import { nextStepLine } from '../core/next-step';
import { typeLabel, velqoRegState, velqoRegText } from '../core/status';
import mark from './icon.svg?raw';
import { oneLine } from './outbound';
import { lightColour } from './palette';
import palette from './palette.css?raw';
import { activityAddress } from './share';

export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1440;

/** Everything a poster says, as plain texts. */
export interface PosterFacts {
  kind: Kind;
  /** The kind's label as the card's pill writes it. */
  kindLabel: string;
  city: string;
  title: string;
  /** The dates, the first with its start time when that is known. */
  dateLine: string;
  place: string;
  /** The card's registration row. */
  registration: string;
  nextStep: string | null;
  /** The card's source badge. */
  verified: ReturnType<typeof sourceLabel>;
  cancelled: boolean;
  /** What the QR code opens: the activity's own page. */
  address: string;
}

/** The facts of an activity's poster at a moment. */
export function posterFacts(activity: Activity, now: Date = new Date()): PosterFacts {
  return {
    kind: kindOf(activity.type),
    kindLabel: typeLabel(activity),
    city: cityText(activity),
    title: oneLine(activity.title),
    dateLine: activityDateText(activity),
    place: placeText(activity),
    registration: velqoRegText(activity, velqoRegState(activity, now), now),
    nextStep: nextStepLine(activity, now),
    verified: sourceLabel(activity.verified),
    cancelled: activity.eventStatus === 'cancelled',
    address: activityAddress(activity.id),
  };
}

/** A colour of the palette's light theme; a name it lacks is a fault of the drawing, not a grey poster. */
function colour(name: string): string {
  const found = lightColour(palette, name);
  if (!found) throw new Error(`the palette has no --${name}`);
  return found;
}

const MARGIN = 72;
// Punctuation that closes a phrase stays at the end of its line, even a little past the margin;
// one that opens a phrase goes to the next line with it.
const CLOSING = /^[，。、：；！？）》」』”’,.;:!?)\]…]+$/u;
const OPENING = /[（《「『“‘([]+$/u;
const words = new Intl.Segmenter('zh', { granularity: 'word' });

/**
 * A text broken into lines of at most `width`, at word boundaries (a Chinese word, a Latin word or
 * number), a word wider than a line letter by letter; past `maxLines` the last line ends in "…".
 */
export function wrapText(measure: (text: string) => number, text: string, width: number, maxLines: number): string[] {
  const pieces = [...words.segment(text)].flatMap(({ segment }) => (measure(segment) > width ? [...segment] : [segment]));
  const lines: string[] = [];
  let line = '';
  for (const piece of pieces) {
    if (!line) {
      line = piece.trimStart();
      continue;
    }
    if (CLOSING.test(piece) || measure(line + piece) <= width) {
      line += piece;
      continue;
    }
    // An opening bracket goes down with the word it opens, where the two fit on a line.
    const opening = OPENING.exec(line)?.[0] ?? '';
    const kept = line.slice(0, line.length - opening.length).trimEnd();
    const carried = kept && measure(opening + piece.trimStart()) <= width ? opening : '';
    lines.push(carried ? kept : line.trimEnd());
    line = carried + piece.trimStart();
  }
  if (line) lines.push(line.trimEnd());
  if (lines.length <= maxLines) return lines;
  const last = [...lines[maxLines - 1]!];
  while (last.length && measure(`${last.join('').trimEnd()}…`) > width) last.pop();
  return [...lines.slice(0, maxLines - 1), `${last.join('').trimEnd()}…`];
}

type Context = CanvasRenderingContext2D;

/** The app's mark, from its own drawing: the circles of ui/icon.svg, whose view box is 64 wide. */
function drawMark(context: Context, x: number, y: number, size: number): void {
  const scale = size / 64;
  for (const [, attributes = ''] of mark.matchAll(/<circle\b([^>]*)\/>/g)) {
    const a = Object.fromEntries([...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
    context.beginPath();
    context.arc(x + Number(a.cx) * scale, y + Number(a.cy) * scale, Number(a.r) * scale, 0, 2 * Math.PI);
    if (a.fill && a.fill !== 'none') {
      context.fillStyle = a.fill;
      context.fill();
    }
    if (a.stroke) {
      context.strokeStyle = a.stroke;
      context.lineWidth = Number(a['stroke-width']) * scale;
      context.stroke();
    }
  }
}

function roundRect(context: Context, x: number, y: number, width: number, height: number, radius: number, fill: string): void {
  context.beginPath();
  context.roundRect(x, y, width, height, radius);
  context.fillStyle = fill;
  context.fill();
}

/** A pill in the current font whose right edge is at `right`, centred on `middle`; returns its left edge. */
function pill(context: Context, text: string, right: number, middle: number, ink: string, fill: string, border = ''): number {
  const width = context.measureText(text).width + 48;
  const height = 64;
  const left = right - width;
  roundRect(context, left, middle - height / 2, width, height, 16, fill);
  if (border) {
    context.strokeStyle = border;
    context.lineWidth = 3;
    context.stroke();
  }
  context.fillStyle = ink;
  context.textAlign = 'center';
  context.fillText(text, left + width / 2, middle);
  context.textAlign = 'left';
  return left;
}

const BADGE_LOOKS: Record<PosterFacts['verified'], [ink: string, fill: string, border?: string]> = {
  官方核验: ['vol', 'vol-soft'],
  待核验: ['muted', 'surface', 'line-2'],
  示例: ['muted', 'fill'],
};

/** The QR code of an address, its quiet zone included, in whole-pixel modules centred in a square of `box`. */
function drawQr(context: Context, address: string, centre: number, top: number, box: number): void {
  const { data, size } = encode(address, { ecc: 'M', border: 4 });
  const module = Math.floor(box / size);
  const side = module * size;
  const left = Math.round(centre - side / 2);
  const y0 = Math.round(top + (box - side) / 2);
  context.fillStyle = colour('surface');
  context.fillRect(left, y0, side, side);
  context.fillStyle = colour('ink');
  data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) context.fillRect(left + x * module, y0 + y * module, module, module);
    });
  });
}

// The card that holds the facts and, below a dashed rule, the QR code with its caption.
const CARD = { left: 40, top: 296, right: POSTER_WIDTH - 40, bottom: POSTER_HEIGHT - 40, padding: 48 };
const INNER_LEFT = CARD.left + CARD.padding;
const INNER_WIDTH = CARD.right - CARD.left - 2 * CARD.padding;
const CAPTION_MIDDLE = CARD.bottom - CARD.padding - 18;
const QR_BOTTOM = CAPTION_MIDDLE - 18 - 28;
const QR_LARGEST = 380;
const QR_SMALLEST = 300;
const TITLE_SIZES: readonly [size: number, maxLines: number][] = [
  [96, 2],
  [80, 3],
  [68, 3],
];
const ROW_LINE = 56;
const ROW_GAP = 8;
const LABEL_WIDTH = 112;

interface Layout {
  titleSize: number;
  title: string[];
  rows: [label: string, lines: string[]][];
  nextStep: string;
  qr: number;
}

/** The largest title that is not cut, the rows as far as they fit, and what room is left for the QR code. */
function layout(context: Context, facts: PosterFacts, font: (size: number, weight?: number) => void): Layout {
  const measure = (text: string) => context.measureText(text).width;
  let titleSize = 68;
  let title: string[] = [];
  for (const [size, maxLines] of TITLE_SIZES) {
    font(size, 700);
    titleSize = size;
    title = wrapText(measure, facts.title, INNER_WIDTH, maxLines);
    if (wrapText(measure, facts.title, INNER_WIDTH, maxLines + 1).length <= maxLines) break;
  }
  const values: [string, string, number][] = [
    ['时间', facts.dateLine, 1],
    ['地点', facts.place, 2],
    ['报名', facts.registration, 2],
  ];
  const fitRows = (rowLines: number) => {
    font(40, 500);
    const rows = values
      .filter(([, value]) => value)
      .map(([label, value, most]): [string, string[]] => [
        label,
        wrapText(measure, value, INNER_WIDTH - LABEL_WIDTH, Math.min(most, rowLines)),
      ]);
    font(38, 600);
    const nextStep = facts.nextStep ? (wrapText(measure, facts.nextStep, INNER_WIDTH, 1)[0] ?? '') : '';
    const lines = rows.reduce((sum, [, text]) => sum + text.length, 0) + (nextStep ? 1 : 0);
    const bottom = CARD.top + CARD.padding + title.length * Math.round(titleSize * 1.25) + 28 + lines * ROW_LINE + rows.length * ROW_GAP;
    // Below the facts: a gap, the dashed rule, a gap, the QR code.
    return { rows, nextStep, qr: Math.min(QR_LARGEST, QR_BOTTOM - bottom - 72) };
  };
  let rows = fitRows(2);
  if (rows.qr < QR_SMALLEST) rows = fitRows(1);
  return { titleSize, title, ...rows, qr: Math.max(QR_SMALLEST, rows.qr) };
}

/** Draws the poster of these facts, 1080 × 1440, with the given font stack. */
export function drawPoster(canvas: HTMLCanvasElement, facts: PosterFacts, fontFamily: string): void {
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const font = (size: number, weight = 400) => {
    context.font = `${weight} ${size}px ${fontFamily}`;
  };
  const measure = (text: string) => context.measureText(text).width;
  context.textBaseline = 'middle';
  const plan = layout(context, facts, font);

  context.fillStyle = colour('page');
  context.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);

  // The app's mark and name, and the card's source badge across from them.
  drawMark(context, MARGIN, 44, 80);
  font(52, 700);
  context.fillStyle = colour('ink');
  context.fillText('沃觅', MARGIN + 80 + 24, 86);
  font(32, 600);
  const [ink, fill, border] = BADGE_LOOKS[facts.verified];
  pill(context, facts.verified, POSTER_WIDTH - MARGIN, 84, colour(ink), colour(fill), border && colour(border));

  // The band in the kind's colour: the kind and the city, and "已取消" for a cancelled activity.
  const bandTop = 160;
  const bandMiddle = bandTop + 48;
  context.fillStyle = colour(KIND_STYLES[facts.kind]);
  context.fillRect(0, bandTop, POSTER_WIDTH, 96);
  font(44, 700);
  let bandRight = POSTER_WIDTH - MARGIN;
  if (facts.cancelled) bandRight = pill(context, '已取消', bandRight, bandMiddle, colour('danger'), colour('surface')) - 24;
  context.fillStyle = colour('on-ink');
  context.fillText(wrapText(measure, `${facts.kindLabel} · ${facts.city}`, bandRight - MARGIN, 1)[0] ?? '', MARGIN, bandMiddle);

  roundRect(context, CARD.left, CARD.top, CARD.right - CARD.left, CARD.bottom - CARD.top, 32, colour('surface'));

  let y = CARD.top + CARD.padding;
  font(plan.titleSize, 700);
  context.fillStyle = colour('ink');
  const titleLine = Math.round(plan.titleSize * 1.25);
  for (const line of plan.title) {
    context.fillText(line, INNER_LEFT, y + titleLine / 2);
    y += titleLine;
  }
  y += 28;
  for (const [label, lines] of plan.rows) {
    font(36, 400);
    context.fillStyle = colour('muted');
    context.fillText(label, INNER_LEFT, y + ROW_LINE / 2);
    font(40, 500);
    context.fillStyle = colour('ink-2');
    for (const line of lines) {
      context.fillText(line, INNER_LEFT + LABEL_WIDTH, y + ROW_LINE / 2);
      y += ROW_LINE;
    }
    y += ROW_GAP;
  }
  if (plan.nextStep) {
    font(38, 600);
    context.fillStyle = colour('accent-ink');
    context.fillText(plan.nextStep, INNER_LEFT, y + ROW_LINE / 2);
  }

  // The QR code of the activity's page, below a dashed rule, with what it opens under it.
  const qrTop = QR_BOTTOM - plan.qr;
  context.beginPath();
  context.setLineDash([14, 12]);
  context.moveTo(INNER_LEFT, qrTop - 36);
  context.lineTo(INNER_LEFT + INNER_WIDTH, qrTop - 36);
  context.strokeStyle = colour('line-2');
  context.lineWidth = 3;
  context.stroke();
  context.setLineDash([]);
  drawQr(context, facts.address, POSTER_WIDTH / 2, qrTop, plan.qr);
  font(36, 500);
  context.fillStyle = colour('muted');
  context.textAlign = 'center';
  context.fillText('扫码查看活动详情', POSTER_WIDTH / 2, CAPTION_MIDDLE);
  context.textAlign = 'left';
}
