/*
 * Shows the videos and users found for one keyword in four tabs, with a search box above them. The
 * answers arrive as props and resultSections cuts them into full and shortened lists, from which
 * the tab builders draw. The selected tab is kept twice, as state for the tab buttons and in the
 * pager for the pages, and the two are kept in step in both directions. A new search awaits
 * searchKeyword and then replaces this route with a fresh page, so the props of an open page need
 * not change.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import defaultAvatar from '@/assets/images/default_avatar.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import type { FeedListList } from '@/model/response/FeedListList';
import type { SearchUserResponse } from '@/model/response/SearchUserResponse';
import { useNotifierInstance } from '@/page/NotifierScope';
import { BackArrowIcon } from '@/page/user/UserIcons';
import { StaggeredGrid } from '@/platform/grid/StaggeredGrid';
import type { Navigator } from '@/platform/navigation/navigator';
import { useNavigator, useRoute } from '@/platform/navigation/routeHooks';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { openSearchProfile } from './openSearchProfile';
import { searchKeyword } from './searchKeyword';
import type { SearchAnswers } from './searchKeyword';
import { SearchVideoCard, videoCardHeight } from './SearchVideoCard';
import { openSearchVideo } from './SearchVideoPage';
import './search.css';

/**
 * The position is the tab's identity: it picks the label, the page and the entry in tabBuilders,
 * so both arrays must keep the same order and length.
 */
export const TABS = ['综合', '视频', '用户', '话题'] as const;
/** How many of each the composite tab shows before the user opens the full tab. */
export const COMPOSITE_VIDEOS = 4;
export const COMPOSITE_USERS = 3;

const GRID_SPACING = 8;
const TAB_MOVE_MS = 300;

/** Shortens a text to its first five UTF-16 units followed by "..." when it is longer. */
export function _truncateString(text: string): string {
  // "12345" stays as it is and "123456" becomes "12345...". The cut counts UTF-16 units, so it can
  // split an emoji in two.
  return text.length <= 5 ? text : `${text.slice(0, 5)}...`;
}

/** What each tab shows of the two answers. */
export function resultSections(answers: Pick<SearchAnswers, 'videos' | 'users'>) {
  // A null video answer becomes an empty list, so the tabs need only check lengths. The slices
  // below accept short lists too: six videos give four, two give two.
  const videos = answers.videos?.list ?? [];
  const users = answers.users;
  return {
    videos,
    users,
    compositeVideos: videos.slice(0, COMPOSITE_VIDEOS),
    compositeUsers: users.slice(0, COMPOSITE_USERS),
  };
}

/**
 * The answers to one keyword in four tabs. The page searches nothing itself until the user
 * submits a new keyword in its box; then the new results replace it, so back still leads to
 * the search page.
 */
export function SearchResultPage(answers: SearchAnswers) {
  const { keyword } = answers;
  const nav = useNavigator();
  const route = useRoute();
  const play = useNotifierInstance(VideoPlayProvider);
  // Created once per mount and kept, since a new controller on each render would lose the page
  // position; the effect below disposes of it on unmount.
  const [tabPager] = useState(() => new PageController({ initialPage: 0 }));
  const [tab, setTab] = useState(0);
  // The keyword only seeds the box. Later typing changes this state and leaves the answers on
  // screen alone.
  const [input, setInput] = useState(keyword);
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref and not state, because it must take effect at once: a second submit before the next
  // render would still see the old state value.
  const searching = useRef(false);
  const { videos, users, compositeVideos, compositeUsers } = resultSections(answers);

  useEffect(() => () => tabPager.dispose(), [tabPager]);

  const _performSearch = async (next: string): Promise<void> => {
    // An empty keyword, or a submit while another search is running, is dropped without a message.
    if (next === '' || searching.current) return;
    searching.current = true;
    inputRef.current?.blur();
    try {
      const found = await searchKeyword(next);
      // The user may have left or opened another page during the search. Replacing then would hit
      // whatever is on top, so the answer is discarded. Without a route there is nothing to
      // compare and the results open.
      if (route && !nav.isTop(route.key)) return;
      void openSearchResults(nav, found, { replace: true });
    } finally {
      // Runs after the early return and after a failure as well, so the box does not stay locked.
      searching.current = false;
    }
  };

  const _navigateToVideo = (entry: FeedListList): void => {
    // Index 0 is the videoIndex that SearchVideoPage gives its single VideoWidget. The provider is
    // set before the page opens, and that page pauses the videos again when it is left.
    play.setCurrentPlayingIndex(0, false);
    play.resumeAllVideos();
    void openSearchVideo(nav, entry);
  };

  const _navigateToUserProfile = (uid: string): void => {
    void openSearchProfile(nav, uid);
  };

  // The tab button is highlighted at once, without waiting for the 300 ms slide. In the other
  // direction, PageView reports its page changes through setTab.
  const selectTab = (index: number): void => {
    setTab(index);
    void tabPager.animateToPage(index, { durationMs: TAB_MOVE_MS, curve: 'easeInOut' });
  };

  const _buildSectionTitle = (text: string) => <h2 className="search-results__section">{text}</h2>;

  // The index in the key keeps rows distinct when a uid is missing or repeated. A missing uid is
  // passed on as an empty string, and a missing nickname is shown as "未知用户".
  const _buildUserItem = (user: SearchUserResponse, index: number) => (
    <div key={`${user.uid ?? ''}-${index}`} className="search-results__user" data-testid="user-result">
      <button
        type="button"
        className="search-results__user-avatar"
        aria-label={`${user.nickname ?? '未知用户'}的主页`}
        onClick={() => _navigateToUserProfile(user.uid === undefined ? '' : String(user.uid))}
      >
        <PortraitImage url={user.portrait ?? ''} placeholder={defaultAvatar} alt="" />
      </button>
      <span className="search-results__user-name">{user.nickname ?? '未知用户'}</span>
    </div>
  );

  const _buildVideoItem = (entry: FeedListList) => (
    <SearchVideoCard entry={entry} authorName={_truncateString(entry.user.nickname)} onTap={() => _navigateToVideo(entry)} />
  );

  // Heights are estimated in card widths: a 1080 by 1920 video gives 1.78 for the cover plus 0.65
  // for the text, about 2.43. The index in the key allows the same video to appear twice in a
  // list.
  const videoGrid = (list: readonly FeedListList[]) => (
    <StaggeredGrid
      className="search-results__grid"
      items={list}
      spacing={GRID_SPACING}
      estimateHeight={videoCardHeight}
      keyOf={(entry, index) => `${entry.videoId}-${index}`}
      renderItem={_buildVideoItem}
    />
  );

  const emptyText = (text: string) => <div className="search-results__empty">{text}</div>;

  // The empty text appears only when both lists are empty. If just one is, its section is left out
  // together with its title.
  const _buildCompositeTab = () =>
    compositeVideos.length === 0 && compositeUsers.length === 0 ? (
      emptyText('没有找到相关内容')
    ) : (
      <>
        {compositeVideos.length > 0 ? (
          <section data-testid="composite-videos">
            {_buildSectionTitle('视频结果')}
            {videoGrid(compositeVideos)}
          </section>
        ) : null}
        {compositeUsers.length > 0 ? (
          <section data-testid="composite-users">
            {_buildSectionTitle('用户结果')}
            {compositeUsers.map(_buildUserItem)}
          </section>
        ) : null}
      </>
    );

  const _buildVideoTab = () => (videos.length === 0 ? emptyText('没有找到相关视频') : videoGrid(videos));
  const _buildUserTab = () => (users.length === 0 ? emptyText('没有找到相关用户') : users.map(_buildUserItem));
  // The answers have no topic part, so this tab shows its empty text whatever was searched.
  const _buildTopicTab = () => emptyText('没有找到相关话题');
  // Builders and not finished elements, so a page's content is created when renderPage asks for
  // its index.
  const tabBuilders: ReadonlyArray<() => ReactNode> = [_buildCompositeTab, _buildVideoTab, _buildUserTab, _buildTopicTab];

  return (
    <div className="slv-screen search-results" data-testid="search-results">
      <header className="search-results__bar">
        <button type="button" className="search-page__back" aria-label="返回" onClick={() => nav.maybePop()}>
          <BackArrowIcon size={20} />
        </button>
        <form
          className="search-results__box"
          role="search"
          action=""
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the document.
            event.preventDefault();
            void _performSearch(input);
          }}
        >
          <input
            ref={inputRef}
            className="search-results__input"
            type="search"
            enterKeyHint="search"
            aria-label="搜索关键词"
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
          <button type="button" className="search-results__submit" onClick={() => void _performSearch(input.trim())}>
            搜索
          </button>
        </form>
      </header>
      <div className="search-results__tabs" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? 'search-results__tab search-results__tab--selected' : 'search-results__tab'}
            onClick={() => selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="search-results__pages">
        <PageView
          controller={tabPager}
          itemCount={TABS.length}
          axis="horizontal"
          renderWindow={TABS.length}
          onPageChanging={setTab}
          onPageSettled={setTab}
          renderPage={(index) => (
            <div className="search-results__page" role="tabpanel" aria-label={TABS[index]} data-testid={`result-tab-${index}`}>
              {tabBuilders[index]()}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/** Opens the results of a search; `replace` puts them in place of the results on top. */
export function openSearchResults(nav: Navigator, answers: SearchAnswers, { replace = false } = {}): Promise<unknown> {
  // The closure keeps the answers, so building the page again needs no new search.
  const build = () => <SearchResultPage {...answers} />;
  const options = { name: 'SearchResultPage' };
  return replace ? nav.pushReplacement(build, options) : nav.push(build, options);
}
