import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { Result } from 'axe-core';

const BLOCKING = new Set(['serious', 'critical']);

/** One line per violation: its id, impact and help, then the selectors of the nodes it was found on. */
function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      // Emotion's class names say little on their own: the start of each node's markup says which one it is.
      const targets = v.nodes.map((n) => `    ${n.target.map(String).join(' >>> ')}  ${n.html.replace(/\s+/g, ' ').slice(0, 120)}`).join('\n');
      return `${v.id} [${v.impact}] ${v.help}\n${targets}`;
    })
    .join('\n');
}

/**
 * Runs axe on the screen as it stands; any serious or critical violation fails the test.
 * The flow carries on after a finding (a soft check), so one run reports every screen it passes.
 * Moderate and minor findings do not fail it: they are attached to the report so they stay seen.
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const minor = violations.filter((v) => !BLOCKING.has(v.impact ?? ''));
  if (minor.length) await testInfo.attach(`${name}-axe-minor.txt`, { body: describeViolations(minor), contentType: 'text/plain' });
  expect.soft(describeViolations(blocking), `serious or critical accessibility violations on "${name}"`).toBe('');
}
