// Labels and notes are typed by people and shown beside money, so they are held to what a person
// sees: no invisible direction controls that reorder the text around them, and lengths counted
// in the characters on screen rather than in code units.

/**
 * The bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and the
 * direction marks (U+200E, U+200F, U+061C). An override makes "ffo-dnes" read as "send-off".
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** The text without any bidirectional control character. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

type GraphemeSegmenter = { segment(text: string): Iterable<unknown> };
type SegmenterConstructor = new (locale: string | undefined, options: { granularity: 'grapheme' }) => GraphemeSegmenter;

function graphemeSegmenter(): GraphemeSegmenter | null {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  return typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
}

let segmenter: GraphemeSegmenter | null | undefined;

/**
 * The characters a person sees: grapheme clusters where the engine can segment text (a family
 * emoji or a flag is one), else code points (an emoji outside the basic plane is still one).
 */
export function visibleLength(text: string): number {
  segmenter ??= graphemeSegmenter();
  if (!segmenter) return [...text].length;
  return Array.from(segmenter.segment(text)).length;
}
