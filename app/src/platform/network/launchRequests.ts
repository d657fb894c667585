// Requests the page's launch script sends before the app's own code has loaded. Each one stands
// for the first call of its kind the app would make, and the app takes its answer over instead of
// asking again: some answers (the hot feed) move the server's state on with every call. The
// launch script and the app are two separate scripts, so the answers wait on the global object.

type LaunchAnswers = Partial<Record<string, Promise<unknown>>>;

const slot = Symbol.for('solvane.launchRequests');

function launchAnswers(): LaunchAnswers {
  const holder = globalThis as { [slot]?: LaunchAnswers };
  return (holder[slot] ??= {});
}

/** Sends `name`'s call now and keeps its answer for the app; gives the same answer. */
export function sendAtLaunch<T>(name: string, send: () => Promise<T>): Promise<T> {
  const answer = send();
  // Whether the app takes it or not, a failure here only costs the head start.
  answer.catch(() => undefined);
  launchAnswers()[name] = answer;
  return answer;
}

/** The answer the launch got for `name`, handed out once; null when the launch sent no such call. */
export function takeLaunchAnswer<T>(name: string): Promise<T> | null {
  const answers = launchAnswers();
  const answer = answers[name] as Promise<T> | undefined;
  delete answers[name];
  return answer ?? null;
}
