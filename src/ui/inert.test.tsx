/*
 * Checks that covered content stays out of the tab order without `inert`, going through the
 * navigator and the tab pages instead of calling the fallback directly. The first test guards the
 * premise of the others: where the attribute is supported, the fallback does nothing and no
 * tabindex would be rewritten. The others cover and uncover pages, then read the raw `tabindex`
 * attributes or the focused element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inertSupported } from './inert';
import { NavigatorState, NavigatorView } from './navigator';
import { TabBar, TabPages, useTabController } from './tab_bar';

// jsdom knows no `inert`, as the WebViews before Chromium 102: what covers a page must still keep it
// out of the tab order.

const tabindex = (name: string) => screen.getByRole('button', { name, hidden: true }).getAttribute('tabindex');

describe('pages out of reach without inert', () => {
  it('runs where the attribute is unknown', () => {
    expect(inertSupported()).toBe(false);
  });

  it('a covered page leaves the tab order, also with what it adds meanwhile, and gets its tabindexes back', async () => {
    const nav = new NavigatorState();
    // Filled in by the ref below. The button is inserted past React, so no redraw announces it and
    // the fallback has to notice it through its MutationObserver.
    let add: (() => void) | null = null;
    function Below() {
      return (
        <div ref={(el) => void (add = () => el?.insertAdjacentHTML('beforeend', '<button>late</button>'))}>
          <button>plain</button>
          <div role="button" tabIndex={0}>
            own
          </div>
          <button tabIndex={-1}>skipped</button>
        </div>
      );
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <Below />));
    expect([tabindex('plain'), tabindex('own')]).toEqual([null, '0']);
    act(() => void nav.push(() => <p>above</p>, { transition: 'none' }));
    expect(screen.getByText('plain').closest('[aria-hidden="true"]')).not.toBeNull();
    act(() => add!());
    // The observer hears of the addition a microtask later.
    await Promise.resolve();
    expect([tabindex('plain'), tabindex('own'), tabindex('skipped'), tabindex('late')]).toEqual(['-1', '-1', '-1', '-1']);
    act(() => void nav.pop());
    // Each element gets back what was saved: '0' and '-1' return as they were, while an empty
    // saved value means there was no attribute, so `plain` and `late` lose theirs.
    expect([tabindex('plain'), tabindex('own'), tabindex('skipped'), tabindex('late')]).toEqual([null, '0', '-1', null]);
  });

  it('Tab past either end of a dialog comes back into it', () => {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(() => <button>below</button>));
    act(() => void nav.push(() => (
      <>
        <button>first</button>
        <button>last</button>
      </>
    ), { kind: 'dialog', transition: 'none' }));
    const [first, last, below] = ['first', 'last', 'below'].map((n) => screen.getByRole('button', { name: n, hidden: true }));
    last.focus();
    // Focusing `below` by script stands in for Tab leaving the dialog. The element left decides
    // where focus lands: from `last` it wraps to `first`, and from `first` to `last`.
    below.focus();
    expect(document.activeElement).toBe(first);
    below.focus();
    expect(document.activeElement).toBe(last);
  });

  it('the tab pages beside the shown one leave the tab order', () => {
    function Pages() {
      const c = useTabController(0);
      return (
        <>
          <TabBar titles={['甲', '乙']} controller={c} />
          <TabPages controller={c}>
            <button>page 1</button>
            <button>page 2</button>
          </TabPages>
        </>
      );
    }
    render(<Pages />);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '乙' })));
    expect([tabindex('page 1'), tabindex('page 2')]).toEqual(['-1', null]);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '甲' })));
    expect([tabindex('page 1'), tabindex('page 2')]).toEqual([null, '-1']);
  });
});
