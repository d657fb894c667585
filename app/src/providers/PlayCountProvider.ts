import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

/**
 * Placed above the app beside the other play-state notifiers, but it holds nothing and nobody
 * reads it: view counts go straight to the server from the player.
 */
export class PlayCountProvider extends ChangeNotifier {}
