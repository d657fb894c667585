/*
 * Checks how the result page divides one set of answers over its four tabs, and how it shortens
 * names. The helpers build video and user answers, showResults renders the page with them and
 * returns queries bound to each tab, and the cases compare the composite tab with the full ones.
 * No search is run, because the answers are passed in as props.
 */
import { render, screen, within } from '@testing-library/react';


import { FeedListResponse } from '@/model/response/FeedListResponse';
import { SearchUserResponse } from '@/model/response/SearchUserResponse';
import { NotifierScope } from '@/page/NotifierScope';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { feedEntry } from '../../../test/widgetHarness';

import type { SearchAnswers } from './searchKeyword';
import { _truncateString, SearchResultPage } from './SearchResultPage';

/**
 * Ids and titles carry the index, so v0 to v5 stay distinct when six are asked for.
 */
function videos(count: number): FeedListResponse {
  const page = new FeedListResponse();
  page.list = Array.from({ length: count }, (_, index) => feedEntry({ videoId: `v${index}`, title: `视频${index}` }));
  return page;
}

/**
 * An undefined nickname is left out of the JSON altogether, as in an answer that lacks the field,
 * instead of being passed as a value.
 */
function users(nicknames: ReadonlyArray<string | undefined>): SearchUserResponse[] {
  return nicknames.map((nickname, index) => SearchUserResponse.fromJson({ uid: 100 + index, ...(nickname === undefined ? {} : { nickname }) }));
}

/**
 * The page takes VideoPlayProvider from the scope, so it has to be rendered inside one.
 */
function showResults(answers: Omit<SearchAnswers, 'keyword'>) {
  render(
    <NotifierScope notifiers={[VideoPlayProvider]}>
      <SearchResultPage keyword="k" {...answers} />
    </NotifierScope>,
  );
  // The same video can be present in the composite tab and in its own tab at once, so queries on
  // the whole screen would find it twice. Binding them to one tab keeps the counts apart.
  const tab = (index: number) => within(screen.getByTestId(`result-tab-${index}`));
  return { composite: tab(0), videoTab: tab(1), userTab: tab(2), topicTab: tab(3) };
}

describe('_truncateString', () => {
  it.each([
    ['', ''],
    ['阿杰', '阿杰'],
    ['12345', '12345'],
    ['123456', '12345...'],
    // Units, not characters: an emoji outside the basic plane counts twice.
    ['😀😀😀', '😀😀\ud83d...'],
  ])('%j → %j', (text, shown) => {
    expect(_truncateString(text)).toBe(shown);
  });
});

describe('SearchResultPage', () => {
  it('shows four videos and three users in the composite tab, and all of them in their own tabs', () => {
    // Six videos and five users both exceed the composite limits of four and three, so the cut
    // shows there while the full tabs keep everything.
    const { composite, videoTab, userTab, topicTab } = showResults({ videos: videos(6), users: users(['甲', '乙', '丙', '丁', '戊']) });
    expect(within(composite.getByTestId('composite-videos')).getAllByTestId('video-result')).toHaveLength(4);
    expect(composite.getByText('视频结果')).toBeInTheDocument();
    expect(within(composite.getByTestId('composite-users')).getAllByTestId('user-result').map((row) => row.textContent)).toEqual(['甲', '乙', '丙']);
    expect(videoTab.getAllByTestId('video-result')).toHaveLength(6);
    expect(userTab.getAllByTestId('user-result')).toHaveLength(5);
    expect(topicTab.getByText('没有找到相关话题')).toBeInTheDocument();
  });

  it('leaves out the video section when only users were found, and names a user without nickname', () => {
    // Null stands for a video search without an answer; the page must treat it like an empty list.
    const { composite, videoTab, userTab } = showResults({ videos: null, users: users([undefined]) });
    expect(composite.queryByTestId('composite-videos')).toBeNull();
    expect(composite.getByText('用户结果')).toBeInTheDocument();
    expect(userTab.getByTestId('user-result')).toHaveTextContent('未知用户');
    expect(videoTab.getByText('没有找到相关视频')).toBeInTheDocument();
  });

  it('says nothing was found in every tab when both answers are empty', () => {
    const { composite, videoTab, userTab, topicTab } = showResults({ videos: videos(0), users: [] });
    expect(composite.getByText('没有找到相关内容')).toBeInTheDocument();
    expect(videoTab.getByText('没有找到相关视频')).toBeInTheDocument();
    expect(userTab.getByText('没有找到相关用户')).toBeInTheDocument();
    expect(topicTab.getByText('没有找到相关话题')).toBeInTheDocument();
  });

  it('shortens the author under a card to five units', () => {
    const page = new FeedListResponse();
    // Six characters are one over the limit, so the last is replaced by the dots.
    page.list = [feedEntry({ user: { id: 'a', uid: 1, nickname: '一二三四五六', portrait: '' } })];
    const { videoTab } = showResults({ videos: page, users: [] });
    expect(videoTab.getByTestId('video-result')).toHaveTextContent('一二三四五...');
  });
});
