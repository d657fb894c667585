import { useCallback, useEffect, useRef, useState } from 'react';

import authBadge from '@/assets/images/auth.webp';
import defaultAvatar from '@/assets/images/default_avatar.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import type { StarModel } from '@/model/response/StarModel';
import type { StarsList } from '@/model/response/StarsList';
import { SearchApi } from '@/net/SearchApi';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { NumberUtils } from '@/util/NumberUtils';

import { openSearchProfile } from './openSearchProfile';

/** How one ranking page differs from the other. */
export interface RankingLook {
  load: () => Promise<StarsList>;
  /** The box's background, left to right. */
  background: readonly [string, string];
  /** Ranks up to this one are written in yellow. */
  yellowThrough: number;
  testId: string;
}

export const hotRankLook: RankingLook = {
  load: () => SearchApi.ranking(),
  background: ['#1F1E26', '#341F28'],
  yellowThrough: 3,
  testId: 'hot-rank',
};

export const starRankLook: RankingLook = {
  load: () => SearchApi.ranking2(),
  background: ['#1F1E26', '#1F1E26'],
  yellowThrough: 10,
  testId: 'star-rank',
};

/** The text of a ranking row's flower count. */
export function flowerCountText(count: number | undefined): string {
  return `${NumberUtils.formatCount(count)} 鲜花`;
}

/**
 * One flower ranking: loaded once when the page is built, one row per user in the server's
 * order. A failed load leaves the box empty but offers to load again, so the user is not stuck
 * with an empty box for as long as the page lives. Rows beyond the page scroll inside the box.
 */
export function SearchRankWidget({ look }: { look: RankingLook }) {
  const nav = useNavigator();
  const [list, setList] = useState<readonly StarModel[]>([]);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const { load } = look;

  const _fetchData = useCallback(async () => {
    setFailed(false);
    try {
      const answer = await load();
      if (mounted.current) setList(answer.list);
    } catch (error) {
      console.log(`Error fetching data: ${String(error)}`);
      if (mounted.current) setFailed(true);
    }
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    void _fetchData();
    return () => {
      mounted.current = false;
    };
  }, [_fetchData]);

  return (
    <div className="search-rank">
      <div
        className="search-rank__box"
        data-testid={look.testId}
        style={{ backgroundImage: `linear-gradient(to right, ${look.background[0]}, ${look.background[1]})` }}
      >
        {list.map((entry, index) => _getItemLayout(index, entry))}
        {failed ? (
          <button type="button" className="search-rank__reload" onClick={() => void _fetchData()}>
            重新加载
          </button>
        ) : null}
      </div>
    </div>
  );

  function _getItemLayout(index: number, entry: StarModel) {
    const rank = index + 1;
    const uid = entry.uid === undefined ? '' : String(entry.uid);
    return (
      <div key={`${uid}-${index}`} className="search-rank__row" data-testid="rank-row">
        <span className={rank <= look.yellowThrough ? 'search-rank__rank search-rank__rank--lead' : 'search-rank__rank'}>{rank}</span>
        <button
          type="button"
          className="search-rank__avatar"
          aria-label={`${entry.nickname ?? ''}的主页`}
          onClick={() => void openSearchProfile(nav, uid)}
        >
          <PortraitImage url={entry.portrait ?? ''} placeholder={defaultAvatar} alt="" />
          <img className="search-rank__badge" src={authBadge} alt="" width={10} height={10} draggable={false} />
        </button>
        <span className="search-rank__nickname">{entry.nickname ?? ''}</span>
        <span className="search-rank__count">{flowerCountText(entry.flowerCount)}</span>
      </div>
    );
  }
}

export function SearchHotRankWidget() {
  return <SearchRankWidget look={hotRankLook} />;
}

export function SearchStarRankWidget() {
  return <SearchRankWidget look={starRankLook} />;
}
