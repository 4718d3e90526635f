/*
 * Mounts the paged list with an in-memory page source and counts, through a Profiler inside each
 * item, how often that item's content renders while further pages are appended.
 */
import { Profiler } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/feed_harness';
import { NevraListView } from './nevra_listview';

describe('NevraListView', () => {
  it('draws each item once while later pages arrive and the list redraws around it', async () => {
    // Three pages of ten, then the end; the footer asks for each next page at once where nothing scrolls.
    const pageRequest = (page: number) =>
      Promise.resolve(page > 3 ? [] : Array.from({ length: 10 }, (_, i) => ({ id: (page - 1) * 10 + i })));
    // Keyed by item id, the count rises only when React renders that item's own subtree, so a list
    // redraw that ListItem's memo stops leaves it at 1.
    const renders = new Map<string, number>();
    render(
      <NevraListView<{ id: number }>
        pageRequest={pageRequest}
        itemKey={(item) => item.id}
        itemBuilder={(item) => (
          <Profiler id={String(item.id)} onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}>
            <p>item {item.id}</p>
          </Profiler>
        )}
      />,
    );
    await settle(50);
    expect(await screen.findByText('没有更多数据')).toBeInTheDocument();
    expect(screen.getAllByText(/^item /)).toHaveLength(30);
    // One entry per item, each 1: a second build of item 0 when page 2 arrives would put a 2
    // first.
    expect([...renders.values()]).toEqual(Array(30).fill(1));
  });
});
