import { createContext } from 'react';

import type { PageController } from '@/platform/pager/PageController';

/**
 * The scroll page's horizontal pager, for the screens inside its first page: they must not
 * restart the feed while the author's profile is the page on screen. Absent when the main page
 * is shown on its own ("/main"), where the feed is always the frame's front page.
 */
export const ScrollPagerContext = createContext<PageController | null>(null);
