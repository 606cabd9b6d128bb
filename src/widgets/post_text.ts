// Rules about the post's text that do not depend on the screen: the length limit in
// user-perceived characters, what counts as an empty post, and what stored text is damaged.
import { defaultPostText } from '../providers/text_style_config';

/** The most user-perceived characters (grapheme clusters) a post may hold. */
export const postCharacterLimit = 400;

/**
 * The most UTF-16 code units a post may hold, far above any real post (400 family emoji of
 * 8 units each fit): one character may carry thousands of combining marks, and a few of
 * those would make every keystroke's layout take seconds.
 */
export const postCodeUnitLimit = 4000;

/**
 * A stored text longer than this many code units is damaged data, not a post of this editor:
 * drawing it would take seconds at every keystroke.
 */
export const corruptTextLength = 100_000;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A stored text longer than `corruptTextLength`, cut after its last whole grapheme cluster
 * within `postCodeUnitLimit`; any shorter text as it is, over the limits or not.
 */
export function cutCorruptText(text: string): string {
  if (text.length <= corruptTextLength) return text;
  // Whether a cluster ends at a place depends on what comes before it and on the one
  // character after it, so the text up to one character past the bound has the same
  // clusters within the bound as the whole text, which takes seconds to segment.
  const head =
    text.slice(0, postCodeUnitLimit) + String.fromCodePoint(text.codePointAt(postCodeUnitLimit)!);
  let end = 0;
  for (const { segment, index } of segmenter.segment(head)) {
    if (index + segment.length > postCodeUnitLimit) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

export function countGraphemes(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Empty for sharing and copying: nothing at all, or the untouched default wording. */
export function isEmptyPost(text: string): boolean {
  return text.length === 0 || text === defaultPostText;
}

export interface LimitedEdit {
  text: string;
  /** Where the caret goes: the end of what was kept of the inserted part. */
  caret: number;
}

/**
 * Brings an edit back within `limit` grapheme clusters and `unitLimit` code units, or within
 * what `before` held where that was more. `before` is the text before the edit
 * and `after` the text the edit produced; the inserted part is what lies between their common
 * beginning and common end. Only whole clusters of the inserted part are dropped, from its
 * end, so an emoji sequence is never split and the rest of the text stays as it was.
 * `caretAfter`, where the edit left the caret, settles which part was inserted when the
 * inserted characters repeat their neighbours. Returns null when `after` is within the limit
 * or holds no more clusters than `before`: a text already over the limit (stored by an older
 * version, or a damaged store) is never shortened by a deletion, it only may not grow.
 */
export function limitEdit(
  before: string,
  after: string,
  caretAfter?: number,
  limit = postCharacterLimit,
  unitLimit = postCodeUnitLimit,
): LimitedEdit | null {
  // Past a limit already, the text may keep what it had but not gain.
  const unitCap = Math.max(unitLimit, before.length);
  const unitsFit = after.length <= unitCap;
  // Fewer code units than the limit can never be more clusters than the limit.
  if (unitsFit && after.length <= limit) return null;
  const afterClusters = countGraphemes(after);
  const cap = afterClusters <= limit ? limit : Math.max(limit, countGraphemes(before));
  if (unitsFit && afterClusters <= cap) return null;

  const maxAffix = Math.min(before.length, after.length);
  let suffix: number;
  if (
    caretAfter !== undefined &&
    caretAfter >= 0 &&
    caretAfter <= after.length &&
    after.length - caretAfter <= maxAffix &&
    before.endsWith(after.slice(caretAfter))
  ) {
    suffix = after.length - caretAfter;
  } else {
    suffix = 0;
    while (
      suffix < maxAffix &&
      before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
    ) {
      suffix++;
    }
  }
  let prefix = 0;
  while (prefix < maxAffix - suffix && before.charCodeAt(prefix) === after.charCodeAt(prefix))
    prefix++;
  const insertStart = prefix;
  const insertEnd = after.length - suffix;
  const rest = after.slice(insertEnd);

  // Places where the inserted part may be cut: the cluster boundaries of the edited text inside
  // it, and its start. Cutting only there never splits an emoji sequence, and what lies before
  // and after the inserted part is kept whole.
  const cuts = [insertStart];
  let clustersBeforeInsert = 0;
  for (const { segment, index } of segmenter.segment(after)) {
    const end = index + segment.length;
    if (end <= insertStart) clustersBeforeInsert++;
    else if (end <= insertEnd) cuts.push(end);
    else break;
  }
  const restClusters = countGraphemes(rest);

  // Start from the cut that fills the limits exactly and step back while regrouping at the
  // seams still makes the result too long. The first cut always fits the code units: the
  // text around the inserted part was there before.
  let i = Math.min(cuts.length - 1, Math.max(0, cap - restClusters - clustersBeforeInsert));
  while (i > 0 && cuts[i] + rest.length > unitCap) i--;
  for (; i >= 0; i--) {
    const kept = after.slice(0, cuts[i]);
    const text = kept + rest;
    if (text.length <= unitCap && countGraphemes(text) <= cap) return { text, caret: kept.length };
  }
  // Even without the inserted part the text is too long (an edit that split a cluster): the
  // edit is refused rather than cutting text that was there, the caret where it began.
  return { text: before, caret: insertStart };
}
