import type { CSSProperties } from 'react';

import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { useNavigator, useRouteArguments } from '@/platform/navigation/routeHooks';

import { BackIcon, CheckIcon } from './LoginIcons';
import './login.css';

/** The regions a phone number can be dialled from, in the order the list shows them. */
export const areaCodes: ReadonlyArray<{ code: string; name: string }> = [
  { code: '+86', name: '中国大陆' },
  { code: '+852', name: '中国香港' },
  { code: '+853', name: '中国澳门' },
  { code: '+886', name: '中国台湾' },
  { code: '+1', name: '美国' },
];

export interface AreaCodePickerPageProps {
  /** Without the leading "+", as the login screen keeps it; by route name, the route's argument. */
  currentAreaCode?: string;
}

/** Picks the area code; closes with the chosen code ("+852"), or with nothing on back. */
export function AreaCodePickerPage({ currentAreaCode }: AreaCodePickerPageProps) {
  const argument = useRouteArguments('/areaCodes');
  const current = currentAreaCode ?? argument?.replace(/^\+/, '') ?? '86';
  const nav = useNavigator();
  const screen = useScreenUtil();
  return (
    <div className="area-picker" style={{ '--u': `${screen.scale}px` } as CSSProperties} data-testid="area-code-picker">
      <div className="area-picker-bar">
        <button type="button" className="slv-flat-button login-icon-button" aria-label="返回" onClick={() => nav.maybePop()}>
          <BackIcon />
        </button>
        <h1 className="area-picker-title">选择国家/地区</h1>
      </div>
      <ul className="area-picker-list">
        {areaCodes.map(({ code, name }) => {
          const selected = code.slice(1) === current;
          return (
            <li key={code}>
              <button type="button" className="slv-flat-button area-picker-row" aria-pressed={selected} onClick={() => nav.pop(code)}>
                <span className="area-picker-texts">
                  <span className="area-picker-name">{name}</span>
                  <span className="area-picker-code">{code}</span>
                </span>
                {selected && <CheckIcon />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
