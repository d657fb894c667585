import { FileCache } from './FileCache';

/**
 * The one cache of downloaded video files for the whole visit, shared by every video unit
 * and by the profile page that fills it ahead of time. Creating it touches no storage; that
 * happens on first use.
 */
export const videoFileCache = new FileCache();
