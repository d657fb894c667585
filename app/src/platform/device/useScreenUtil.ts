import { useSyncExternalStore } from 'react';

import type { ScreenUtilImpl } from './ScreenUtil';
import { ScreenUtil } from './ScreenUtil';

const subscribe = (onChange: () => void) => ScreenUtil.subscribe(onChange);
const version = () => ScreenUtil.version;

/** The screen adapter, re-rendering the caller when the viewport size changes. */
export function useScreenUtil(): ScreenUtilImpl {
  useSyncExternalStore(subscribe, version, version);
  return ScreenUtil;
}
