// Parts of the main frame that are not on its first screen (the profile beside the feed and on
// "我", the tasks tab, the profile menu): their code loads when they are first drawn, after the feed's.
import { later } from '@/platform/navigation/laterScreen';

export const UserPageSlot = later(() => import('./UserPageSlot').then((m) => m.UserPageSlot));
export const MessagePage = later(() => import('@/page/message/MessagePage').then((m) => m.MessagePage));
export const ProfileMenuDrawer = later(() => import('./ProfileMenuDrawer').then((m) => m.ProfileMenuDrawer));
