/*
 * Exercises dialogs, sheets, popup menus, icon buttons and the app bar in a rendered DOM, mostly
 * over a real navigator stack. The overlay tests share one shape: open a route over a root page,
 * keep its result promise, close it by some path, then check what the promise settles with and
 * what is left on the stack. Opening and direct back calls run inside `act`, so React has drawn
 * the change before the next query. Focus is checked apart from the result, because the navigator
 * hands it back in a later timer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mdiDotsVertical, mdiFlag } from '@mdi/js';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from './navigator';
import { AlertDialog, DialogButton, showAppDialog } from './dialogs';
import { showModalBottomSheet } from './bottom_sheet';
import { placeMenu, showPopupMenu } from './popup_menu';
import { IconButton } from './icon';
import { AppBar } from './app_bar';

/**
 * The root page is pushed before the first render and stays at the bottom. A stack length of 1
 * therefore means the overlay is gone, and a back press with an overlay open finds two routes and
 * closes one instead of asking to exit.
 */
function setup() {
  const nav = new NavigatorState();
  nav.push(() => <button type="button">opener</button>);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * `closest` starts at `el` itself and takes the nearest class containing "Body", so pass an
 * element whose nearest such ancestor is the route's own body (`dialogBody`, `sheetBody`,
 * `popupBody`).
 */
function barrierOf(el: HTMLElement): HTMLElement {
  // The barrier is the route element's first child, a sibling of the body that holds the content.
  const route = el.closest('[class*="Body"]')!.parentElement!;
  return route.firstElementChild as HTMLElement;
}

describe('dialog and bottom sheet', () => {
  const openers: [string, (nav: NavigatorState) => Promise<unknown>][] = [
    ['dialog', (nav) => showAppDialog(nav, () => <AlertDialog title="标题" content="内容" />)],
    ['sheet', (nav) => showModalBottomSheet(nav, () => <div>内容</div>, { heightFraction: 0.8 })],
  ];

  it.each(openers)('%s closes without a result by a tap outside', async (_, open) => {
    const nav = setup();
    let result: Promise<unknown>;
    // `void` keeps the promise from being returned to `act`, which would treat the callback as
    // async and wait for a result that settles only when the route closes.
    act(() => void (result = open(nav)));
    const content = screen.getByText('内容');
    fireEvent.click(barrierOf(content));
    await expect(result!).resolves.toBeUndefined();
    // No wait for an exit animation is needed: `removeRoute` takes the route off `routes` at once
    // and keeps it in `leaving` only for drawing.
    expect(nav.routes).toHaveLength(1);
  });

  it.each(openers)('%s closes by the back key', async (_, open) => {
    const nav = setup();
    let result: Promise<unknown>;
    act(() => void (result = open(nav)));
    act(() => void expect(nav.handleBack()).toBe(true));
    await expect(result!).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('a sheet that is not dismissible ignores the barrier but not the back key', async () => {
    const nav = setup();
    let result: Promise<unknown>;
    act(() => void (result = showModalBottomSheet(nav, () => <div>内容</div>, { dismissible: false })));
    fireEvent.click(barrierOf(screen.getByText('内容')));
    expect(nav.routes).toHaveLength(2);
    // Back reaches `removeRoute` through `handleBack`, which never reads `barrierDismissible`;
    // only the barrier's click handler does.
    act(() => void nav.handleBack());
    await expect(result!).resolves.toBeUndefined();
  });

  it('a dialog settles with the value its button closes it with, and is named by its title', async () => {
    const nav = setup();
    let result: Promise<string | undefined>;
    act(() => {
      result = showAppDialog<string>(nav, () => (
        <AlertDialog
          title="不看TA的内容"
          content="确定吗？"
          actions={<DialogButton onClick={() => nav.pop('ok')}>确定</DialogButton>}
        />
      ));
    });
    // The route body has no `aria-label`, so its accessible name comes from the first heading
    // inside it, linked through `aria-labelledby` when the element mounts.
    expect(screen.getByRole('dialog', { name: '不看TA的内容' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result!).resolves.toBe('ok');
  });

  it('Escape closes a dialog and focus goes back to the opener', async () => {
    const nav = setup();
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focus must be on the opener before the dialog opens, since `push` records the focused
    // element of that moment as the one to return to.
    opener.focus();
    let result: Promise<unknown>;
    act(() => void (result = showAppDialog(nav, () => <AlertDialog content="内容" />)));
    expect(document.activeElement).not.toBe(opener);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The result resolves inside `removeRoute`, ahead of the zero-delay timer that restores focus,
    // so the focus check after it has to poll.
    await expect(result!).resolves.toBeUndefined();
    // Focus returns once the dialog has faded out.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('a dialog that opens a page as it closes leaves the focus in that page', async () => {
    const nav = setup();
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    let result: Promise<unknown>;
    act(() => void (result = showAppDialog(nav, () => <AlertDialog content="内容" />)));
    act(() => nav.pop());
    await result!;
    // Awaiting the settled result takes only microtasks, so this push lands before the focus timer
    // fires. The timer then finds a top route other than the opener's page it captured and leaves
    // focus alone.
    act(() => void nav.push(() => <input aria-label="名称" />));
    const field = screen.getByRole('textbox', { name: '名称' });
    field.focus();
    // the dialog's closing animation ends while the member types in the new page
    await waitFor(() => expect(screen.queryByText('内容')).toBeNull());
    // Polling would pass immediately because the field already has focus; a fixed pause gives a
    // late focus change time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.activeElement).toBe(field);
  });
});

describe('popup menu', () => {
  const items = [
    { value: 'report', label: '举报', iconPath: mdiFlag },
    { value: 'block', label: '不看TA的' },
  ];

  it('settles with the chosen value', async () => {
    const nav = setup();
    let result: Promise<string | undefined>;
    act(() => void (result = showPopupMenu(nav, new DOMRect(300, 40, 40, 40), items)));
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['举报', '不看TA的']);
    fireEvent.click(screen.getByRole('menuitem', { name: '不看TA的' }));
    await expect(result!).resolves.toBe('block');
    expect(nav.routes).toHaveLength(1);
  });

  it('settles with undefined on a tap outside and on back', async () => {
    const nav = setup();
    let first: Promise<string | undefined>;
    // The anchor here is an element, while the other menus pass a rectangle; both forms are
    // accepted.
    act(() => void (first = showPopupMenu(nav, screen.getByRole('button', { name: 'opener' }), items)));
    fireEvent.click(barrierOf(screen.getByRole('menuitem', { name: '举报' })));
    await expect(first!).resolves.toBeUndefined();
    let second: Promise<string | undefined>;
    act(() => void (second = showPopupMenu(nav, new DOMRect(0, 0, 10, 10), items)));
    act(() => void nav.handleBack());
    await expect(second!).resolves.toBeUndefined();
  });

  it('arrow keys move between entries, starting on the first', () => {
    const nav = setup();
    act(() => void showPopupMenu(nav, new DOMRect(0, 0, 10, 10), items));
    const [a, b] = screen.getAllByRole('menuitem');
    expect(document.activeElement).toBe(a);
    fireEvent.keyDown(a, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(b);
    // With two entries, ArrowDown on the last one wraps round to the first.
    fireEvent.keyDown(b, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(a);
  });

  // Traced for a 140 by 100 menu on a 390 by 844 screen: at the top right, left alignment would
  // end at 480, so the right edges meet at 380 and left is 240. Near the bottom, the space below
  // would end at 940, so top is 800 - 100 = 700. Off the left edge, -30 becomes 8.
  it.each([
    ['anchor at the top right: below, right-aligned', new DOMRect(340, 10, 40, 40), { left: 240, top: 50 }],
    ['anchor at the top left: below, left-aligned', new DOMRect(10, 10, 40, 40), { left: 10, top: 50 }],
    ['anchor near the bottom: above', new DOMRect(10, 800, 40, 40), { left: 10, top: 700 }],
    ['anchor off the left edge: kept on screen', new DOMRect(-30, 10, 20, 20), { left: 8, top: 30 }],
  ])('placement: %s', (_, anchor, expected) => {
    // Sizes are passed in as plain numbers, so placement is checked without any layout from the
    // test DOM.
    const p = placeMenu(anchor, { width: 140, height: 100 }, new DOMRect(0, 0, 390, 844));
    expect({ left: p.left, top: p.top }).toEqual(expected);
  });
});

describe('icon button and app bar', () => {
  it('an icon button is a button named by its label, its glyph hidden', () => {
    const onClick = vi.fn();
    render(<IconButton path={mdiDotsVertical} label="更多" size={22} onClick={onClick} />);
    const button = screen.getByRole('button', { name: '更多' });
    expect(button.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('the back arrow closes the screen it sits on, or runs its own action', async () => {
    const nav = setup();
    let result: Promise<unknown>;
    act(() => void (result = nav.push(() => <AppBar title="关于" />)));
    expect(screen.getByRole('heading', { name: '关于' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result!).resolves.toBeUndefined();
    const onBack = vi.fn();
    render(<AppBar title="x" onBack={onBack} />);
    // The second `render` adds its container at the end of the document, so the last match is the
    // bar with its own `onBack`, even if another back button is present.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(onBack).toHaveBeenCalledOnce();
  });
});
