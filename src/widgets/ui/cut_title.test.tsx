/*
 * Tests how a title mixing Arabic and Latin is split, boxed and cut, working from the text up to
 * the drawn line. The split is checked as plain data, the boxing by rendering the content into a
 * heading and reading its spans, and the cut by the styles and `dir` of the line element itself.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CutTitleLine, cutTitle, titleRuns } from './cut_title';

describe('titleRuns', () => {
  it.each([
    { name: 'a Latin name inside an Arabic title', text: 'افتح Tarvo بسرعة', dir: 'rtl' as const, runs: [['افتح ', false], ['Tarvo', true], [' بسرعة', false]] },
    // The space, comma and digits between two Latin words stay inside the one run.
    { name: 'two Latin words with a figure between them', text: 'أنثيليوس UVMune 400 فلويد', dir: 'rtl' as const, runs: [['أنثيليوس ', false], ['UVMune 400', true], [' فلويد', false]] },
    { name: 'an Arabic comma after the run stays outside it', text: 'عبر Hey Google، الآن', dir: 'rtl' as const, runs: [['عبر ', false], ['Hey Google', true], ['، الآن', false]] },
    { name: 'an Arabic name at the end of an English title', text: 'Orders of صيدلية الشفاء', dir: 'ltr' as const, runs: [['Orders of ', false], ['صيدلية الشفاء', true]] },
    { name: 'figures and dates alone are no run', text: 'طلب 2027-01-31', dir: 'rtl' as const, runs: [['طلب 2027-01-31', false]] },
  ])('$name', ({ text, dir, runs }) => {
    // For 'UVMune 400' the run opens at U and scans on to the next Arabic letter, but its end
    // moves only on a letter or a figure. It therefore closes on the last 0, and the space after
    // it opens the next plain piece.
    expect(titleRuns(text, dir).map((r) => [r.text, r.other])).toEqual(runs);
  });
});

describe('cutTitle', () => {
  it.each([
    { name: 'an Arabic title', text: 'افتح Tarvo بسرعة', dir: 'rtl', boxed: ['Tarvo'] },
    { name: 'an English title', text: 'Open Tarvo fast', dir: 'ltr', boxed: [] },
    { name: 'an English title with an Arabic name', text: 'Seller: مستودع العقبة', dir: 'ltr', boxed: ['مستودع العقبة'] },
  ])('$name takes the direction of its first letter and boxes each run of the other', ({ text, dir, boxed }) => {
    // No direction is given, so it comes from the text: 'Seller: …' starts with S and is 'ltr',
    // though its name is Arabic.
    const cut = cutTitle(text);
    expect(cut.dir).toBe(dir);
    render(<h1>{cut.content}</h1>);
    const heading = screen.getByRole('heading');
    expect(heading).toHaveTextContent(text);
    // With no run of the other direction the content is the bare string, so the list of spans is
    // empty.
    expect([...heading.querySelectorAll('span')].map((s) => [s.textContent, s.style.display, s.getAttribute('dir')])).toEqual(boxed.map((b) => [b, 'inline-block', dir === 'rtl' ? 'ltr' : 'rtl']));
  });
});

describe('CutTitleLine', () => {
  it.each([
    { name: 'a subtitle with a Latin name', text: 'نظام الفوترة الوطني الأردني — JoFotara', given: undefined, dir: 'rtl', boxed: ['JoFotara'] },
    // Figures and hyphens tell no direction: given none, the Arabic bar would cut the number's start.
    { name: 'a number given as left to right', text: '2026-00021', given: 'ltr' as const, dir: 'ltr', boxed: [] },
  ])('$name cuts itself with an ellipsis at the end of its direction', ({ text, given, dir, boxed }) => {
    render(
      <h1>
        <CutTitleLine text={text} dir={given} />
      </h1>,
    );
    // The line is itself a span; the query below looks only at its descendants, so it finds just
    // the boxes.
    const line = screen.getByRole('heading').firstElementChild as HTMLElement;
    expect(line).toHaveTextContent(text);
    expect(line.getAttribute('dir')).toBe(dir);
    expect(line).toHaveStyle({ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    expect([...line.querySelectorAll('span')].map((s) => s.textContent)).toEqual(boxed);
  });
});
