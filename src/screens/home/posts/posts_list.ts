// The rules of the kept posts that need no store: a record from the editor's post and back,
// their order, which post goes when the list is full, and how a row names its post and time.
import type { PostRecord } from '../../../platform/posts_store';
import { TextStyleConfig, textAligns } from '../../../providers/text_style_config';
import { colorFromStored } from '../../../providers/text_style_config';

/** The most posts kept. */
export const postsLimit = 500;

/** What a record holds of the post itself: the eight stored values. */
export type PostContent = Pick<
  PostRecord,
  | 'text'
  | 'fontFamily'
  | 'fontSize'
  | 'textColor'
  | 'isBold'
  | 'isItalic'
  | 'isUnderline'
  | 'textAlign'
>;

/** The eight values as the preference store holds them. */
export function contentOf(config: TextStyleConfig): PostContent {
  return {
    text: config.text,
    fontFamily: config.fontFamily,
    fontSize: config.fontSize,
    textColor: config.textColor.value >>> 0,
    isBold: config.isBold,
    isItalic: config.isItalic,
    isUnderline: config.isUnderline,
    textAlign: textAligns.indexOf(config.textAlign),
  };
}

/** The record as a start with its eight values stored would bring it back. */
export function configOf(content: PostContent): TextStyleConfig {
  return new TextStyleConfig({
    text: content.text,
    fontFamily: content.fontFamily,
    fontSize: content.fontSize,
    textColor: colorFromStored(content.textColor),
    isBold: content.isBold,
    isItalic: content.isItalic,
    isUnderline: content.isUnderline,
    textAlign: textAligns[Math.min(5, Math.max(0, content.textAlign))],
  });
}

export function sameContent(a: PostContent, b: PostContent): boolean {
  return (
    a.text === b.text &&
    a.fontFamily === b.fontFamily &&
    a.fontSize === b.fontSize &&
    a.textColor === b.textColor &&
    a.isBold === b.isBold &&
    a.isItalic === b.isItalic &&
    a.isUnderline === b.isUnderline &&
    a.textAlign === b.textAlign
  );
}

export function sameRecord(a: PostRecord, b: PostRecord): boolean {
  return (
    a.id === b.id &&
    sameContent(a, b) &&
    a.created === b.created &&
    a.edited === b.edited &&
    a.arrived === b.arrived
  );
}

/** Newest edit first; of two edited at once, the newer post. */
export function byNewestEdit(a: PostRecord, b: PostRecord): number {
  return b.edited - a.edited || b.created - a.created || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * The ids to remove so that `posts` holds at most `limit`: first the oldest posts that
 * arrived from outside and were never edited, then, unless the keep that overflows the list is
 * itself an arrival, the oldest by last edit. A post the person typed is never pushed out by
 * text that arrived; the post being kept and the current post never go.
 */
export function evictions(
  posts: readonly PostRecord[],
  options: { limit?: number; keep: string; current: string; byArrival: boolean },
): string[] {
  const { limit = postsLimit, keep, current, byArrival } = options;
  let excess = posts.length - limit;
  if (excess <= 0) return [];
  const oldestFirst = [...posts].sort((a, b) => byNewestEdit(b, a));
  const out = new Set<string>();
  const take = (may: (post: PostRecord) => boolean) => {
    for (const post of oldestFirst) {
      if (excess <= 0) return;
      if (post.id === keep || post.id === current || out.has(post.id) || !may(post)) continue;
      out.add(post.id);
      excess--;
    }
  };
  take((post) => post.arrived);
  if (!byArrival) take(() => true);
  return [...out];
}

/** The post's first words, for a control that names it. */
export function firstWords(text: string, most = 5): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'without text';
  const shown = words.slice(0, most).join(' ');
  return shown.length > 40 ? `${shown.slice(0, 40)}…` : shown;
}

const formats = new Map<string, Intl.DateTimeFormat>();
/** One formatter per locale and kind: making one costs more than drawing a row. */
function format(locale: string | undefined, kind: 'time' | 'day' | 'year'): Intl.DateTimeFormat {
  const key = `${locale ?? ''} ${kind}`;
  let made = formats.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(
      locale,
      kind === 'time'
        ? { hour: 'numeric', minute: '2-digit' }
        : { day: 'numeric', month: 'short', ...(kind === 'year' ? { year: 'numeric' } : {}) },
    );
    formats.set(key, made);
  }
  return made;
}

// The device's own, made as this code arrives in idle time: a page's first formatter costs
// more than drawing the sheet's first rows, and would hold up the sheet's first opening.
format(undefined, 'time');
format(undefined, 'day');

/**
 * When a post was last edited, in the device's locale: "Today, 14:05", "Yesterday", the day
 * and month within this year, with the year before it.
 */
export function editedLabel(edited: number, now: number, locale?: string): string {
  const then = new Date(edited);
  const today = new Date(now);
  const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((startOfDay(today) - startOfDay(then)) / 86_400_000);
  if (days === 0) return `Today, ${format(locale, 'time').format(then)}`;
  if (days === 1) return 'Yesterday';
  return format(locale, then.getFullYear() === today.getFullYear() ? 'day' : 'year').format(then);
}
