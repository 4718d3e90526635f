/*
 * Tests the two ways a lazily loaded screen gets its code: on opening, with a failure and a retry,
 * and ahead of opening through `preload`. The loaders are mocks, so calls can be counted and their
 * promises awaited.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

describe('lazyScreen', () => {
  it('offers a retry when the code cannot be fetched, and loads it on the retry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return { ThePage: ({ word }: { word: string }) => <p>{word}</p> };
    });
    const ThePage = lazyScreen<{ word: string }>('ThePage', load);
    expect(ThePage.displayName).toBe('ThePage');
    render(<ThePage word="星空" />);
    const retry = await screen.findByRole('button', { name: '页面加载失败，点击重试' });
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findByText('星空')).toBeInTheDocument();
    // One call failed and one came from the retry, which needs a new `lazy` because the old one
    // keeps its rejection.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('a screen whose code was fetched ahead is drawn at once, without the stand-in', async () => {
    const load = vi.fn(async () => ({ ThePage: ({ word }: { word: string }) => <p>{word}</p> }));
    const ThePage = lazyScreen<{ word: string }>('ThePage', load, <p>加载中</p>);
    ThePage.preload();
    // `preload` attached its own callback to this promise first, so the component is stored before
    // the test goes on.
    await load.mock.results[0].value;
    render(<ThePage word="银河" />);
    expect(screen.getByText('银河')).toBeInTheDocument();
    expect(screen.queryByText('加载中')).not.toBeInTheDocument();
  });
});
