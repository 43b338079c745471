import { describe, expect, it } from 'vitest';
import { footerText, type LoadState } from './PullToLoad';

describe('the pull-to-load footer', () => {
  it.each<[LoadState, boolean, string]>([
    ['idle', false, '上拉加载更多'],
    ['idle', true, '释放立即加载'],
    ['failed', false, '加载失败，上拉重试'],
    // Pulled far enough after a failure: a release loads again, and the footer says so.
    ['failed', true, '释放立即加载'],
    // A running load overrides a pull in progress.
    ['loading', false, '正在加载...'],
    ['loading', true, '正在加载...'],
  ])('%s, pulled past the end: %s → %s', (state, armed, text) => {
    expect(footerText(state, armed)).toBe(text);
  });
});
