/*
 * Draws a two-button switch for the ranking pages without keeping a selection of its own. The
 * selected index lives in a controller taken from the registry: a tap writes it there and then
 * reports it through onTap, and the labels are drawn from the value that useRx reads back.
 */
import { useState } from 'react';

import { GradientText } from '@/commonWidget/GradientText';
import type { LinearGradient } from '@/commonWidget/GradientText';
import { SearchPageController } from '@/controller/SearchPageController';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

const PLAIN_WHITE = 'rgba(255, 255, 255, 0.588)';
const leadGradient: LinearGradient = { colors: ['#ED9D58', '#F3466B'] };
/**
 * Two equal stops make a flat colour, so an unselected label can still go through GradientText.
 */
const plainGradient: LinearGradient = { colors: [PLAIN_WHITE, PLAIN_WHITE] };

const emphasisedType = { fontSize: 18, fontWeight: 700 } as const;
const plainType = { fontSize: 16, fontWeight: 400 } as const;

export interface SearchRankingBarWidgetProps {
  onTap: (index: number) => void;
}

/** The two labels over the ranking pages; the selected one is emphasised. */
export function SearchRankingBarWidget({ onTap }: SearchRankingBarWidgetProps) {
  // The lazy initialiser does the lookup on mount and keeps that instance for later renders.
  const [controller] = useState(() => registry.find(SearchPageController));
  const selected = useRx(controller.indexSelectedRank);

  const select = (index: number): void => {
    // Stored before onTap runs, so the parent's handler already finds the new index in the
    // controller.
    controller.setIndexSelectedRank(index);
    onTap(index);
  };

  // An index other than 0 or 1 leaves both labels plain.
  const hotSelected = selected === 0;
  const lastSelected = selected === 1;
  return (
    <div className="search-ranking-bar" data-testid="ranking-bar">
      <button type="button" className="search-ranking-bar__label" aria-pressed={hotSelected} onClick={() => select(0)}>
        <GradientText
          text="鲜花排行榜"
          gradient={hotSelected ? leadGradient : plainGradient}
          style={hotSelected ? emphasisedType : plainType}
          textAlign="left"
        />
      </button>
      <button
        type="button"
        className="search-ranking-bar__label"
        aria-pressed={lastSelected}
        style={lastSelected ? { ...emphasisedType, color: '#fff' } : { ...plainType, color: PLAIN_WHITE }}
        onClick={() => select(1)}
      >
        上个月排行榜
      </button>
    </div>
  );
}
