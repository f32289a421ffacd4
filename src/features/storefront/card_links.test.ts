// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resetNavigatorForTests } from '../../core/navigation';
import { AppState } from '../../state/app_state';
import { LoginScreen } from '../account';
import { openSignIn } from './card_links';
import { openSellerPage, SellerScreen } from './seller_page';

describe('the listing card links', () => {
  // One accepted pair and three refused ones: a kind outside the known ones, a kind shaped like a
  // path, and an id of 0.
  it.each([
    { name: 'valid', kind: 'warehouse', id: 5, opened: true },
    { name: 'unknown kind', kind: 'admin', id: 5, opened: false },
    { name: 'path kind', kind: '../x', id: 5, opened: false },
    { name: 'zero id', kind: 'pharmacy', id: 0, opened: false },
  ])('openSellerPage: $name', ({ kind, id, opened }) => {
    const nav = resetNavigatorForTests();
    const s = new AppState();
    expect(openSellerPage(s, kind, id)).toBe(opened);
    // The returned flag and the route stack must agree, so a refusal leaves the stack empty.
    expect(nav.routes).toHaveLength(opened ? 1 : 0);
    // Calling build gives the React element without rendering it, which is why this works in the
    // node environment.
    if (opened) expect(nav.routes[0].build()).toMatchObject({ type: SellerScreen, props: { state: s, kind, id } });
  });

  it('sign-in opens the login page as a page', () => {
    const nav = resetNavigatorForTests();
    const s = new AppState();
    openSignIn(s);
    expect(nav.routes).toHaveLength(1);
    // openSignIn passes no options to push, so this also pins the navigator's default kind.
    expect(nav.routes[0].kind).toBe('page');
    expect(nav.routes[0].build()).toMatchObject({ type: LoginScreen, props: { state: s } });
  });
});
