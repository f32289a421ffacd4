import type { ReactNode } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { amountText, firstStrongDir, hasLayoutMarks, plainText } from '../../core/helpers';

/**
 * Text written left to right whatever the page's direction: numbers, codes, dates, amounts. Inline it
 * never wraps inside (a date must not break at its hyphen); a block one wraps as its box needs.
 */
export function Ltr({ children, sx, component = 'span' }: { children: ReactNode; sx?: TypographyProps['sx']; component?: 'span' | 'p' | 'div' }) {
  return (
    <Typography
      component={component}
      dir="ltr"
      sx={{ unicodeBidi: 'isolate', font: 'inherit', color: 'inherit', ...(component === 'span' ? { whiteSpace: 'nowrap' } : {}), ...sx }}
    >
      {children}
    </Typography>
  );
}

const NO_WRAP = { whiteSpace: 'nowrap' } as const;

/**
 * An amount ("2.400 د.أ") laid as one unbroken unit in the UI language's direction by markup alone:
 * the same order `amountText` gives, with no control character in the text, for what leaves the
 * screen as it stands (a printed sheet's text layer).
 */
export function AmountMark({ value, lang }: { value: unknown; lang: string }) {
  return <>{marksAsMarkup(amountText(value, lang))}</>;
}

/** A name or text from the server or a user, isolated in its own direction by markup (no control character). */
export function NameMark({ text }: { text: string }) {
  return <bdi dir={firstStrongDir(text) ?? 'auto'}>{text}</bdi>;
}

const OPEN_DIR: Record<string, 'ltr' | 'rtl' | undefined> = { '\u2066': 'ltr', '\u2067': 'rtl', '\u2068': undefined };

/**
 * A text laid with isolates (`ltrIsolate`, `amountText`, `nameIsolate`) as markup instead: each
 * isolate an isolating element of its direction (a left-to-right or right-to-left one kept on one
 * line, as the marks keep it), and the text itself plain. For an element whose text is also its
 * name (a heading), so the name holds the words alone.
 */
export function marksAsMarkup(text: string): ReactNode {
  if (!hasLayoutMarks(text)) return text;
  const root: ReactNode[] = [];
  const stack: { dir: 'ltr' | 'rtl' | undefined; parts: ReactNode[] }[] = [];
  let run = '';
  let key = 0;
  const top = () => (stack.length ? stack[stack.length - 1]!.parts : root);
  const flush = () => {
    if (run !== '') top().push(plainText(run));
    run = '';
  };
  for (const ch of text) {
    if (ch in OPEN_DIR) {
      flush();
      stack.push({ dir: OPEN_DIR[ch], parts: [] });
    } else if (ch === '\u2069' && stack.length) {
      flush();
      const done = stack.pop()!;
      top().push(
        <bdi key={key++} dir={done.dir ?? 'auto'} style={done.dir ? NO_WRAP : undefined}>
          {done.parts}
        </bdi>,
      );
    } else run += ch;
  }
  flush();
  // An isolate left open runs to the end of the text, as the marks do.
  while (stack.length) {
    const done = stack.pop()!;
    top().push(
      <bdi key={key++} dir={done.dir ?? 'auto'}>
        {done.parts}
      </bdi>,
    );
  }
  return root.length === 1 ? root[0] : root;
}
