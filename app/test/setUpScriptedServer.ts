import { pointConfigAt } from '@/config';

import { startScriptedServer } from './scriptedServer';
import type { ScriptedServer } from './scriptedServer';

/**
 * Starts one scripted server for the test file and gives every test a clean one: no recorded
 * requests, no scripts, and the app's config aimed at it again (a test may have pointed it at
 * a closed server). Call it at the top of the file; the returned server stands for the one
 * started before the tests, so it may be captured at once.
 */
export function setUpScriptedServer(): ScriptedServer {
  let started: ScriptedServer | undefined;
  const current = (): ScriptedServer => {
    if (!started) throw new Error('the scripted server is not started yet: use it inside a test or hook');
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    current().reset();
    pointConfigAt(current().url);
  });
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    answer: (script) => current().answer(script),
    answerOnce: (script) => current().answerOnce(script),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}
