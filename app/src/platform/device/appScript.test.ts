/*
 * Checks how the page's marked preload links become running code: stylesheets are applied first,
 * and the module script is added once each has settled. Every test shares the one document, so
 * links and scripts are cleared from its head afterwards.
 */
import { APP_SCRIPT_ATTRIBUTE, APP_STYLE_ATTRIBUTE, runAppScript } from './appScript';

function preloadLink(rel: string, href: string, attribute: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  link.setAttribute(attribute, '');
  document.head.append(link);
  return link;
}

const appScripts = () => [...document.head.querySelectorAll('script')];
/**
 * A timer runs after the pending promise steps, so the chain has advanced as far as it can without
 * a load or error event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the app's script", () => {
  afterEach(() => document.head.querySelectorAll('link, script').forEach((element) => element.remove()));

  it("runs from the page's preload once, however often it is asked to", async () => {
    const preload = preloadLink('modulepreload', '/assets/index-abc.js', APP_SCRIPT_ATTRIBUTE);

    runAppScript();
    // The first call strips the marker attribute before it waits for anything, so this one finds
    // no preload and returns.
    runAppScript();
    await settle();

    expect(appScripts()).toHaveLength(1);
    expect(appScripts()[0].type).toBe('module');
    expect(appScripts()[0].src).toBe(preload.href);
  });

  it.each(['load', 'error'])("applies the app's stylesheets first and runs once they %s", async (outcome) => {
    preloadLink('modulepreload', '/assets/index-abc.js', APP_SCRIPT_ATTRIBUTE);
    const styles = [preloadLink('preload', '/assets/index-abc.css', APP_STYLE_ATTRIBUTE), preloadLink('preload', '/assets/more-abc.css', APP_STYLE_ATTRIBUTE)];

    runAppScript();
    await settle();
    const applied = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(applied.map((link) => link.href)).toEqual(styles.map((link) => link.href));
    // Each preload is replaced by a new link element, in the same order.
    expect(styles.some((link) => link.isConnected)).toBe(false);

    applied[0].dispatchEvent(new Event(outcome));
    await settle();
    // One stylesheet has settled, but the script waits for both.
    expect(appScripts()).toHaveLength(0);

    applied[1].dispatchEvent(new Event('load'));
    await settle();
    expect(appScripts()).toHaveLength(1);
  });

  it('adds nothing to a page that loads the app by itself', async () => {
    runAppScript();
    await settle();
    expect(appScripts()).toHaveLength(0);
  });
});
