import type { ReactNode } from 'react';

import { BackArrowIcon } from '@/page/user/UserIcons';

import './commonWidget.css';

export interface TopBarProps {
  title: ReactNode;
  /** Dark pages carry a light bar; the legal pages a white one with black text. */
  theme: 'dark' | 'light';
  /** Absent: no back arrow. */
  onBack?: () => void;
  /** Shown at the right end, e.g. a save button. */
  trailing?: ReactNode;
}

/** A page's top bar: the back arrow, the centred title and an optional action on the right. */
export function TopBar({ title, theme, onBack, trailing }: TopBarProps) {
  return (
    <header className={`slv-top-bar slv-top-bar--${theme}`}>
      <span className="slv-top-bar__side">
        {onBack && (
          <button type="button" className="slv-top-bar__back" aria-label="返回" onClick={onBack}>
            <BackArrowIcon />
          </button>
        )}
      </span>
      <h1 className="slv-top-bar__title">{title}</h1>
      <span className="slv-top-bar__side slv-top-bar__side--end">{trailing}</span>
    </header>
  );
}
