// A one-line title that may be cut with an ellipsis. The browser cuts at the line's visual end, so a
// word of the other direction standing there loses its start ("افتح Tarvo بسرعة" showed as
// "افتح rvo…"). Such runs are drawn as one unbreakable box each, which the cut takes whole or not at
// all, and the title itself takes the direction of its first strong letter, so it keeps its start.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { firstStrongDir } from '../../core/helpers/bidi';
import { plainText } from '../../core/helpers/plain';

type Dir = 'rtl' | 'ltr';
/** A letter's direction; null for a space, a figure or a sign. */
const letterDir = (ch: string): Dir | null => firstStrongDir(ch) ?? null;

/**
 * The title's pieces in order: plain text of the title's own direction, and each run of the other
 * direction (its letters and whatever stands between them; spaces round it stay outside).
 */
export function titleRuns(text: string, dir: Dir): { text: string; other: boolean }[] {
  const chars = [...text];
  const runs: { text: string; other: boolean }[] = [];
  const push = (piece: string, other: boolean) => {
    if (piece === '') return;
    const last = runs[runs.length - 1];
    if (last && last.other === other && !other) last.text += piece;
    else runs.push({ text: piece, other });
  };
  let i = 0;
  while (i < chars.length) {
    if (letterDir(chars[i]!) === null || letterDir(chars[i]!) === dir) {
      push(chars[i]!, false);
      i++;
      continue;
    }
    // A run of the other direction lasts until a letter of the title's own; it ends on its last letter.
    let end = i;
    let j = i;
    while (j < chars.length && letterDir(chars[j]!) !== dir) {
      if (letterDir(chars[j]!) !== null || /\p{N}/u.test(chars[j]!)) end = j;
      j++;
    }
    push(chars.slice(i, end + 1).join(''), true);
    i = end + 1;
  }
  return runs;
}

/**
 * The title's text laid for a cut; `dir` goes on the one-line element that holds it. A code or a
 * number is given its direction ("ltr"), which its figures alone do not tell.
 */
export function cutTitle(shown: string, given?: Dir): { dir: Dir | undefined; content: ReactNode } {
  // The runs below lay the title by markup; its marks would only reach the heading's name.
  const text = plainText(shown);
  const dir = given ?? firstStrongDir(text);
  if (dir === undefined) return { dir, content: text };
  const other: Dir = dir === 'rtl' ? 'ltr' : 'rtl';
  const runs = titleRuns(text, dir);
  if (!runs.some((r) => r.other)) return { dir, content: text };
  return {
    dir,
    content: runs.map((r, i) =>
      r.other ? (
        <span key={i} dir={other} style={{ display: 'inline-block' }}>
          {r.text}
        </span>
      ) : (
        r.text
      ),
    ),
  };
}

/**
 * One line of a title drawn as more than a plain string (a title over its subtitle, a number in
 * its own size): the ellipsis of the bar's title reaches no block inside it, so each line cuts
 * itself, at the end of its own direction.
 */
export function CutTitleLine({ text, dir, sx }: { text: string; dir?: Dir; sx?: SxProps<Theme> }) {
  const cut = cutTitle(text, dir);
  return (
    <Box
      component="span"
      dir={cut.dir}
      sx={[{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {cut.content}
    </Box>
  );
}
