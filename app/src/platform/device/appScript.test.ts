import { APP_SCRIPT_ATTRIBUTE, runAppScript } from './appScript';

describe("the app's script", () => {
  afterEach(() => document.head.querySelectorAll('link, script').forEach((element) => element.remove()));

  it('runs from the page\'s preload once, however often it is asked to', () => {
    const preload = document.createElement('link');
    preload.rel = 'modulepreload';
    preload.href = '/assets/index-abc.js';
    preload.setAttribute(APP_SCRIPT_ATTRIBUTE, '');
    document.head.append(preload);

    runAppScript();
    runAppScript();

    const scripts = [...document.head.querySelectorAll('script')];
    expect(scripts).toHaveLength(1);
    expect(scripts[0].type).toBe('module');
    expect(scripts[0].src).toBe(preload.href);
  });

  it('adds nothing to a page that loads the app by itself', () => {
    runAppScript();
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });
});
