/*
 * Runs a keyword from the field or a history row through one path: remember it, ask the server,
 * then open the results. The history is read back from storage after each change, so the rows
 * follow what is stored. The ranking bar and the pager below it share page indexes, with the
 * controller's selected index as the pager's starting page. Two refs guard the asynchronous work,
 * one against updates after unmounting and one against overlapping searches.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { Application } from '@/common/Application';
import { SearchPageController } from '@/controller/SearchPageController';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { BackArrowIcon } from '@/page/user/UserIcons';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { useNavigator, useRoute } from '@/platform/navigation/routeHooks';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { registry } from '@/platform/registry/registry';
import { addSearchRecord, deleteSearchRecord, readSearchRecords } from '@/util/SearchHistory';

import { searchKeyword } from './searchKeyword';
import type { SearchAnswers } from './searchKeyword';
import { SearchRankingBarWidget } from './SearchRankingBarWidget';
import { SearchHotRankWidget, SearchStarRankWidget } from './SearchRankWidget';
import { SearchRecordWidget } from './SearchRecordWidget';
import { openSearchResults } from './SearchResultPage';
import './search.css';

/** How many of the newest history entries the page shows. */
export const SHOWN_RECORDS = 3;

/**
 * Duration in milliseconds of the slide between the two ranking pages.
 */
const RANK_PAGE_MOVE_MS = 200;

/**
 * The search screen: the field, the newest search keywords and the two flower rankings.
 * A submitted keyword is remembered, searched for videos and then users, and the results open
 * with both answers.
 */
export function SearchPage() {
  const nav = useNavigator();
  const route = useRoute();
  const screen = useScreenUtil();
  // Registered once per mounted page, which lets code outside this component find the same
  // controller through the registry.
  const [controller] = useState(() => registry.register(new SearchPageController()));
  // The pages start where the bar's selected label is, so both agree from the first frame.
  const [rankPager] = useState(() => new PageController({ initialPage: controller.indexSelectedRank.value }));
  const [input, setInput] = useState('');
  const [records, setRecords] = useState<readonly string[]>([]);
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  // A ref rather than state: the change is visible at once, so a second submit before the next
  // render is already turned away.
  const searching = useRef(false);

  const _loadSearchRecords = useCallback(async () => {
    const stored = await readSearchRecords();
    // Storage holds the newest first. With d, c, b, a stored the page shows d, c, b; after c is
    // deleted the same cut gives d, b, a.
    if (mounted.current) setRecords(stored.slice(0, SHOWN_RECORDS));
  }, []);

  useEffect(() => {
    // The cleanup clears this flag and the ref outlives the effect, so a repeated run has to set
    // it again.
    mounted.current = true;
    void _loadSearchRecords();
    setStatusBarStyle({ color: '#151723', lightIcons: true });
    return () => {
      mounted.current = false;
      rankPager.dispose();
    };
  }, [_loadSearchRecords, rankPager]);

  const _onSearch = async (keyword: string): Promise<void> => {
    // Not trimmed: a keyword of blanks is searched and remembered as typed.
    if (keyword === '' || searching.current) return;
    // Set before the first await, so there is no gap in which another call could get past the
    // check above.
    searching.current = true;
    let answers: SearchAnswers;
    try {
      // Takes the focus off the field, which closes the on-screen keyboard on phones.
      inputRef.current?.blur();
      // Awaited so that the reload below finds the new entry. Saving comes before searching, so
      // the keyword stays in the history even if the search throws.
      await addSearchRecord(keyword);
      // Not awaited: the search need not wait for the rows to refresh.
      void _loadSearchRecords();
      answers = await searchKeyword(keyword);
    } finally {
      // Runs on failure too; otherwise one failed search would leave the flag set and block the
      // later ones.
      searching.current = false;
    }
    // The user may have left while the answers were on their way.
    if (route && !nav.isTop(route.key)) return;
    // Placed after the check for the top route, so a search the user has walked away from neither
    // stops playback nor opens a page.
    Application.eventBus.fire(new StopPlayEvent());
    await openSearchResults(nav, answers);
  };

  const _deleteSearchRecord = async (record: string): Promise<void> => {
    await deleteSearchRecord(record);
    // Reads the list again instead of dropping one row, because an older entry may now move up
    // into view.
    await _loadSearchRecords();
  };

  // The search button stands outside the form and therefore needs its own handler. Page 0 is this
  // month's ranking and page 1 last month's, which must match the indexes the bar passes to onTap.
  return (
    <div className="slv-screen search-page" data-testid="search-page">
      <header className="search-page__bar">
        <button type="button" className="search-page__back" aria-label="返回" onClick={() => nav.maybePop()}>
          <BackArrowIcon size={20} />
        </button>
        <form
          className="search-page__box"
          role="search"
          action=""
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the whole app.
            event.preventDefault();
            void _onSearch(input);
          }}
        >
          <input
            ref={inputRef}
            className="search-page__input"
            type="search"
            enterKeyHint="search"
            placeholder="搜索"
            aria-label="搜索关键词"
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
        </form>
        <button type="button" className="search-page__submit" onClick={() => void _onSearch(input)}>
          搜索
        </button>
      </header>
      <div className="search-page__body">
        {records.map((record) => (
          <SearchRecordWidget
            key={record}
            record={record}
            onDelete={() => void _deleteSearchRecord(record)}
            onTap={() => {
              setInput(record);
              // Passes the record itself, since input still holds the old text until the next
              // render.
              void _onSearch(record);
            }}
          />
        ))}
        <div className="search-page__all-records">全部搜索记录</div>
        <hr className="search-page__divider" />
        <SearchRankingBarWidget onTap={(index) => void rankPager.animateToPage(index, { durationMs: RANK_PAGE_MOVE_MS, curve: 'linear' })} />
        <div style={{ height: screen.screenHeight }}>
          <PageView
            controller={rankPager}
            itemCount={2}
            axis="horizontal"
            renderPage={(index) => (index === 0 ? <SearchHotRankWidget /> : <SearchStarRankWidget />)}
            aria-label="鲜花排行榜"
          />
        </div>
      </div>
    </div>
  );
}
