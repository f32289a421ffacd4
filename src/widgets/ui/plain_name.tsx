import { useLayoutEffect, useRef } from 'react';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { hasLayoutMarks, plainText } from '../../core/helpers/plain';

const OWN = 'data-plain-name';

/**
 * The words an element reads as, without the marks its lines are laid with: its rendered text
 * (line and block breaks as spaces), white space folded.
 */
export function plainNameOf(el: HTMLElement): string {
  // innerText follows the layout (a block's text is a word of its own); a DOM without layout has only textContent.
  const text = typeof el.innerText === 'string' ? el.innerText : (el.textContent ?? '');
  return plainText(text).replace(/\s+/g, ' ').trim();
}

/**
 * For a control named by its content (a tappable card): while that content holds layout marks
 * (isolated names, amounts, codes), the control is named by its plain words instead, so a screen
 * reader and a search by name meet the words alone. Follows every render; a content without marks is
 * left to the browser.
 */
export function usePlainName<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  // The text last named: a render that leaves it as it was (most, since the whole tree re-renders on
  // every notification) reads no layout.
  const named = useRef<string | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shown = el.textContent ?? '';
    if (shown === named.current) return;
    named.current = shown;
    if (!hasLayoutMarks(shown)) {
      if (el.hasAttribute(OWN)) {
        el.removeAttribute('aria-label');
        el.removeAttribute(OWN);
      }
      return;
    }
    const name = plainNameOf(el);
    if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
    el.setAttribute(OWN, '');
  });
  return ref;
}

/** A button named by its content, with `usePlainName` (for a card drawn in a list, where a hook cannot be called per row). */
export function PlainNamedButton(props: ButtonBaseProps) {
  const named = usePlainName<HTMLButtonElement>();
  return <ButtonBase ref={named} {...props} />;
}
