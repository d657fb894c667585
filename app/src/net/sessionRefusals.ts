import { ListenerList } from '@/platform/state/ListenerList';

const listeners = new ListenerList<[token: string]>();

/**
 * Where both roads report that the server refused the session token a request carried (401):
 * the session has expired or was ended elsewhere. Sign-in calls carry no token, so their 401,
 * a wrong password, never comes here.
 */
export const sessionRefusals = {
  subscribe(listener: (token: string) => void): () => void {
    return listeners.subscribe(listener);
  },
  report(token: string): void {
    listeners.call(token);
  },
};
