/**
 * The data package's Indonesian translation carries its footnote references inline: a number and
 * a closing parenthesis after the word they annotate ("menginfakkan6) sebagian", "ejekan?" 34)"),
 * once a superscript digit ("tartil³"). The footnotes themselves are not in the package, so the
 * references only get in the reader's way.
 */
const FOOTNOTE = / ?(?:(?<![(\d])\d+\)|[\u00B9\u00B2\u00B3\u2070\u2074-\u2079]+)/g;

const WORD_START = /[\p{L}\p{N}(]/u;

export function withoutFootnotes(text: string): string {
  return text.replace(FOOTNOTE, (marker: string, offset: number) => {
    const before = text[offset - 1];
    const after = text[offset + marker.length];
    // "sedekah.107)Allah": the reference was all that stood between two words
    return before && !/\s/.test(before) && after && WORD_START.test(after) ? ' ' : '';
  });
}
