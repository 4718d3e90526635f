/*
 * Tests the navigator first as a bare stack, then as drawn on screen. The first group uses
 * `NavigatorState` without a view and follows the promise of each push, which settles when its
 * route leaves the stack. The later groups render `NavigatorView`, change the state inside `act`
 * and look at what is mounted, inert or focused. Several pages pass their `PageHandle` out through
 * a variable, so a test can still question a page after it is gone. The last group covers pages
 * built by `prepare`, which stay off the stack until a push that matches them.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView, useBackHandler, usePage, useWhenShown, type PageHandle } from './navigator';

describe('NavigatorState', () => {
  it('settles a push with the popped result, or undefined when closed without one', async () => {
    const nav = new NavigatorState();
    // A root route goes in first because `handleBack` does not pop the last one; the dialog below
    // needs something under it.
    void nav.push(() => null);
    const a = nav.push<string>(() => null);
    nav.pop('done');
    await expect(a).resolves.toBe('done');
    const b = nav.push<string>(() => null, { kind: 'dialog' });
    expect(nav.handleBack()).toBe(true);
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('popUntilFirst removes pages, dialogs and sheets above the first route', async () => {
    const nav = new NavigatorState();
    void nav.push(() => null);
    const page = nav.push(() => null);
    const dialog = nav.push(() => null, { kind: 'dialog' });
    const sheet = nav.push(() => null, { kind: 'sheet' });
    nav.popUntilFirst();
    expect(nav.routes).toHaveLength(1);
    await expect(Promise.all([page, dialog, sheet])).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('a page that closes takes the dialogs and sheets opened over it, and nothing above the next page', async () => {
    const nav = new NavigatorState();
    void nav.push(() => null, { name: 'home' });
    const publish = nav.push(() => null, { name: 'publish' });
    // Taken right after the push, while `top` is still this page; the routes pushed next would
    // hide it.
    const route = nav.top!;
    const stale = nav.push(() => null, { kind: 'dialog', name: 'stale' });
    void nav.push(() => null, { kind: 'sheet', name: 'sheet' });
    void nav.push(() => null, { name: 'next' });
    const nextDialog = nav.push(() => null, { kind: 'dialog', name: 'nextDialog' });
    // The page is removed from the middle of the stack. `stale` and `sheet` lie directly over it
    // and go too; the removal stops at `next`, the first page above, which keeps its own dialog.
    nav.removeRoute(route);
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'next', 'nextDialog']);
    await expect(Promise.all([publish, stale])).resolves.toEqual([undefined, undefined]);
    nav.pop();
    const top = nav.top!;
    void nav.push(() => null, { kind: 'dialog', name: 'last' });
    // The pop took `nextDialog`, so `top` was the page `next`. With no further page above it, its
    // removal takes everything up to the end, here the dialog `last`.
    nav.removeRoute(top);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    void nextDialog;
  });

  it('pushAndRemoveAll leaves only the new route', () => {
    const nav = new NavigatorState();
    void nav.push(() => null);
    void nav.push(() => null);
    void nav.pushAndRemoveAll(() => null, { name: 'only' });
    expect(nav.routes.map((r) => r.name)).toEqual(['only']);
  });

  it('back at the root asks the platform to leave instead of popping', () => {
    const nav = new NavigatorState();
    let exits = 0;
    nav.setExitRequestHandler(() => exits++);
    void nav.push(() => null);
    // False tells the caller that nothing was popped: the root stays on the stack and the exit
    // handler has been called instead.
    expect(nav.handleBack()).toBe(false);
    expect(exits).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('NavigatorView', () => {
  it('isShown() turns false once the route is popped, and the page below is shown again', () => {
    const nav = new NavigatorState();
    let handle: PageHandle | null = null;
    function Probe() {
      handle = usePage();
      return <p>probe</p>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <p>below</p>));
    // Without a transition the popped page is unmounted at once, as checked below; a route that
    // fades out stays in the document for a while.
    act(() => void nav.push(() => <Probe />, { transition: 'none' }));
    expect(screen.getByText('below').closest('[inert]')).not.toBeNull();
    expect(handle!.isShown()).toBe(true);
    act(() => handle!.close('x'));
    // The handle was captured while the page was mounted, yet it answers from the present state.
    // Work that finishes late can therefore ask whether its page is still there.
    expect(handle!.isShown()).toBe(false);
    expect(screen.queryByText('probe')).toBeNull();
    expect(screen.getByText('below').closest('[inert]')).toBeNull();
  });

  it('gives the focus back to what opened a route when it closes', async () => {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <button>opener</button>));
    const opener = screen.getByText('opener');
    // The opener must hold the focus before the push, since the field takes it by `autoFocus` as
    // soon as the new route is mounted.
    opener.focus();
    act(() => void nav.push(() => <input aria-label="field" autoFocus />, { transition: 'none' }));
    expect(document.activeElement).toBe(screen.getByLabelText('field'));
    act(() => void nav.pop());
    // Waits for a timer turn, so that a return of focus put off until after the pop is drawn has
    // happened too.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the page below a dialog visible and a page-level back handler decides', () => {
    const nav = new NavigatorState();
    let presses = 0;
    function Guarded() {
      // Returning true uses up the press: the handler is counted once and the stack keeps its two
      // routes.
      useBackHandler(() => {
        presses++;
        return true;
      });
      return <p>guarded</p>;
    }
    function Opener() {
      const page = usePage();
      // The dialog is pushed from the page's own effect, so it opens as the page mounts. `void`
      // keeps the promise from being returned to React as a cleanup.
      useEffect(() => void page.navigator.push(() => <p>dialog</p>, { kind: 'dialog' }), [page]);
      return null;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <p>root</p>));
    act(() => void nav.push(() => <Guarded />));
    act(() => void nav.handleBack());
    expect(presses).toBe(1);
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.push(() => <Opener />));
    expect(screen.getByText('dialog')).toBeInTheDocument();
    expect(screen.getByText('guarded').closest('[inert]')).not.toBeNull();
    // This press goes to the dialog on top, not to the handler of the covered `Guarded` page, so
    // three routes are left: root, `Guarded` and `Opener`.
    act(() => void nav.handleBack());
    // The dialog fades out, inert, while the page under it is live again.
    expect(screen.getByText('dialog').closest('[inert]')).not.toBeNull();
    expect(nav.top!.kind).toBe('page');
    expect(nav.routes).toHaveLength(3);
  });
});

describe('a page built ahead', () => {
  it('is mounted hidden and inert under the stack, then shown by a push of its name with its state kept', async () => {
    const nav = new NavigatorState();
    let mounts = 0;
    let handle: PageHandle | null = null;
    function Main() {
      handle = usePage();
      useEffect(() => void mounts++, []);
      return <button type="button">main</button>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <p>splash</p>, { name: 'splash', transition: 'none' }));
    // The page is mounted now but kept in `prepared`, not in `routes`, so it neither covers the
    // splash nor counts as the top.
    act(() => void nav.prepare(() => <Main />, { name: '/index', transition: 'fade' }));
    const wrapper = document.querySelector('[data-route="/index"]')!;
    expect(wrapper.hasAttribute('data-prepared')).toBe(true);
    expect(wrapper.getAttribute('aria-hidden')).toBe('true');
    // After the stack's routes, where its push leaves it: its style, not its place, puts it under them.
    expect(wrapper.compareDocumentPosition(document.querySelector('[data-route="splash"]')!)).toBe(Node.DOCUMENT_POSITION_PRECEDING);
    // A query by role skips what is under `aria-hidden`, so finding nothing here means hidden from
    // screen readers, not unmounted.
    expect(screen.queryByRole('button', { name: 'main' })).toBeNull();
    // Covered by the splash, it keeps no focus.
    const covered = wrapper.querySelector('button')!;
    act(() => covered.focus());
    expect(document.activeElement).not.toBe(covered);
    // True although the splash still covers the page: a prepared page counts as shown until it is
    // discarded. Work that must wait for the real show belongs in `useWhenShown`.
    expect(handle!.isShown()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['splash']);

    // The name matches the prepared page, so that one moves onto the stack and the builder passed
    // here is not drawn.
    act(() => void nav.pushAndRemoveAll(() => <p>another</p>, { name: '/index', transition: 'fade', duration: 250 }));
    expect(nav.routes.map((r) => r.name)).toEqual(['/index']);
    expect(nav.prepared).toEqual([]);
    expect(screen.getByRole('button', { name: 'main' })).toBeTruthy();
    expect(screen.queryByText('another')).toBeNull();
    expect(document.querySelector('[data-route="/index"]')!.hasAttribute('data-prepared')).toBe(false);
    act(() => screen.getByRole('button', { name: 'main' }).focus());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'main' }));
    // The effect has no dependencies and counts mounts, so 1 proves that the page was moved with
    // its state and not built again.
    expect(mounts).toBe(1);
  });

  it('once discarded, is unmounted and no longer counts as shown', () => {
    const nav = new NavigatorState();
    let handle: PageHandle | null = null;
    function Main() {
      handle = usePage();
      return <p>main</p>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.prepare(() => <Main />, { name: '/index' }));
    act(() => nav.discardPrepared('/index'));
    expect(screen.queryByText('main')).toBeNull();
    expect(handle!.isShown()).toBe(false);
    // The discard frees the name: this push finds nothing prepared and draws its own builder.
    act(() => void nav.push(() => <p>fresh</p>, { name: '/index' }));
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it('is shown only by a push with its key, and holds what waits for its show until then', () => {
    const nav = new NavigatorState();
    const shown: string[] = [];
    function Album({ id }: { id: string }) {
      const whenShown = useWhenShown();
      // What `whenShown` returns becomes the cleanup of the effect, which ties the waiting
      // callback to the life of the page.
      useEffect(() => whenShown(() => void shown.push(id)), [whenShown, id]);
      return <p>album {id}</p>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <p>home</p>, { name: '/index' }));
    act(() => void nav.prepare(() => <Album id="7" />, { name: 'album', key: '7' }));
    expect(screen.getByText('album 7')).toBeTruthy();
    // The page is mounted and its effect has run, but the callback is held back until a push shows
    // the page.
    expect(shown).toEqual([]);
    // Another album opened meanwhile is built afresh; the one built ahead stays unshown.
    act(() => void nav.push(() => <Album id="8" />, { name: 'album', key: '8' }));
    // The name matches but the key does not, so album 8 is built on the spot and reports at once,
    // while album 7 goes on waiting.
    expect(shown).toEqual(['8']);
    expect(nav.prepared.map((r) => r.key)).toEqual(['7']);
    act(() => void nav.pop());
    // Now name and key both match: album 7 comes onto the stack, its held callback runs, and the
    // builder given here goes unused.
    act(() => void nav.push(() => <p>unused</p>, { name: 'album', key: '7' }));
    expect(shown).toEqual(['8', '7']);
    expect(nav.prepared).toEqual([]);
    expect(screen.queryByText('unused')).toBeNull();
    // A discard after the show finds nothing left to drop.
    act(() => nav.discardPrepared('album', '7'));
    expect(screen.getByText('album 7')).toBeTruthy();
  });

  it('drops what waited for its show when it is discarded unshown', () => {
    const nav = new NavigatorState();
    const ran: string[] = [];
    function Album() {
      const whenShown = useWhenShown();
      useEffect(() => whenShown(() => {
        ran.push('request');
        return () => ran.push('cancelled');
      }), [whenShown]);
      return <p>album</p>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.prepare(() => <Album />, { name: 'album', key: '1' }));
    act(() => nav.discardPrepared('album', '1'));
    expect(screen.queryByText('album')).toBeNull();
    // Neither word is recorded: the callback never ran, so there was no request to start and no
    // cancel function to call.
    expect(ran).toEqual([]);
  });
});
