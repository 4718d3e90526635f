/*
 * Checks the tab bar and its pages through their ARIA roles, as a user of assistive technology
 * would meet them. The bar is tried both with a plain index and callback and with a controller;
 * the pages share one controller with a bar, so a click on a tab drives them. A change has two
 * moments: the new page is mounted at once, while settledIndex follows later, which is why the
 * tests wait for the settled report before they look at what is hidden, resting or removed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabBar, TabPages, useTabController } from './tab_bar';
import { useIsVisible } from './visibility';

describe('TabBar', () => {
  it('is a tab list with the selected tab marked, reporting taps', () => {
    const onTap = vi.fn();
    render(<TabBar titles={['关注', '推荐', '最新']} index={1} onTap={onTap} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    // Tabs are reported by their position from 0, so the third title gives 2.
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it('arrow keys select the neighbouring tab and move focus there', () => {
    // The controller is a hook and needs a component to live in; it starts on the middle tab,
    // leaving one neighbour on either side.
    function Bar() {
      const c = useTabController(1);
      return <TabBar titles={['关注', '推荐', '最新']} controller={c} />;
    }
    render(<Bar />);
    const selected = screen.getByRole('tab', { selected: true });
    selected.focus();
    fireEvent.keyDown(selected, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('最新');
    expect(document.activeElement).toHaveTextContent('最新');
    // Already on the last tab, so the selection stays: arrow keys do not wrap round to the first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('最新');
  });
});

describe('TabPages', () => {
  function Home({ onSettled, keepAlive = true }: { onSettled: (i: number) => void; keepAlive?: boolean }) {
    const c = useTabController(1);
    // Also reports the starting index on mount. The effect returns whatever onSettled returns, so
    // the callback must return nothing, or React would take the result for a cleanup.
    useEffect(() => onSettled(c.settledIndex), [c.settledIndex, onSettled]);
    return (
      <>
        <TabBar titles={['关注', '推荐', '最新']} controller={c} />
        <TabPages controller={c} keepAlive={keepAlive}>
          <div>关注页</div>
          <div>推荐页</div>
          <div>最新页</div>
        </TabPages>
      </>
    );
  }

  it('mounts the first page shown, keeps visited pages, and reports when a change settled', async () => {
    const settled = vi.fn();
    render(<Home onSettled={settled} />);
    expect(screen.getByText('推荐页')).toBeInTheDocument();
    expect(screen.queryByText('关注页')).toBeNull();
    // All three panels exist from the start, though only the shown one has its content; `hidden:
    // true` makes the query count those outside the accessibility tree too.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(3);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '关注' })));
    expect(screen.getByText('关注页')).toBeInTheDocument();
    // The last call is what counts, since the mount has already reported 1.
    await waitFor(() => expect(settled).toHaveBeenLastCalledWith(0));
    act(() => fireEvent.click(screen.getByRole('tab', { name: '最新' })));
    expect(screen.getByText('推荐页')).toBeInTheDocument();
    expect(screen.getByText('关注页')).toBeInTheDocument();
    await waitFor(() => expect(settled).toHaveBeenLastCalledWith(2));
    // getByRole throws on more than one match, so this also proves that the two kept pages are
    // hidden from assistive technology.
    expect(screen.getByRole('tabpanel')).toHaveTextContent('最新页');
  });

  it('without keep-alive only the page at rest stays', async () => {
    const settled = vi.fn();
    render(<Home onSettled={settled} keepAlive={false} />);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '最新' })));
    await waitFor(() => expect(settled).toHaveBeenLastCalledWith(2));
    // A wait of its own, so the test does not require the old page to be gone at the very moment
    // the change is reported.
    await waitFor(() => expect(screen.queryByText('推荐页')).toBeNull());
    expect(screen.getByText('最新页')).toBeInTheDocument();
  });

  it('tells a kept page beside the selected one that it is hidden, so that its carousels rest', async () => {
    // Writes what useIsVisible answers into the text, so a page that stays mounted can be seen to
    // change from shown to hidden.
    function Page({ name }: { name: string }) {
      return <div>{`${name}:${useIsVisible() ? 'shown' : 'hidden'}`}</div>;
    }
    function Pages() {
      const c = useTabController(1);
      return (
        <>
          <TabBar titles={['关注', '推荐', '最新']} controller={c} />
          <TabPages controller={c}>
            <Page name="关注" />
            <Page name="推荐" />
            <Page name="最新" />
          </TabPages>
        </>
      );
    }
    render(<Pages />);
    expect(screen.getByText('推荐:shown')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '最新' })));
    await waitFor(() => expect(screen.getByText('推荐:hidden')).toBeInTheDocument());
    expect(screen.getByText('最新:shown')).toBeInTheDocument();
  });

  // (That the pages come back for a drag or a slide is seen in a real browser: this document has no motion.)
  it('leaves the pages beside the shown one out of rendering while at rest', async () => {
    const settled = vi.fn();
    const { container } = render(<Home onSettled={settled} />);
    // Reads the panels afresh on each call, in document order, so a place in the array is a tab's
    // index.
    const resting = () => [...container.querySelectorAll('[role="tabpanel"]')].map((p) => p.hasAttribute('data-resting'));
    expect(resting()).toEqual([true, false, true]);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '最新' })));
    await waitFor(() => expect(settled).toHaveBeenLastCalledWith(2));
    // The page just left rests as well, although keep-alive leaves it mounted.
    expect(resting()).toEqual([true, true, false]);
  });
});
