/*
 * Checks when the signed-in app's files are asked for, and that asking never evaluates them. The
 * module under test decides and preloads while it is itself being evaluated, so each test prepares
 * the storage and the page's head first and imports it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Called by the mock's factory below, so a call means that the app's module was really evaluated.
 */
const importee = vi.fn();

beforeEach(() => {
  // The "already preloaded" flag and `appEnAvance` live in the module: without a fresh copy, a
  // case would inherit the previous one's answer.
  vi.resetModules();
  importee.mockClear();
  localStorage.clear();
  vi.doMock('./velkor_app', () => {
    importee();
    return { VelkorApp: () => null };
  });
});

afterEach(() => {
  // Preload links are added to the shared document; left there, they would be counted by the next
  // test.
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the signed-in app’s code at launch', () => {
  it.each([
    ['a first visit', {}, false],
    ['a kept session', { 'velkor.session': '1' }, true],
    ['a driver’s start on the route', { 'velkor.depart': 'tournee' }, true],
  ])(
    '%s: its files asked for before the token is read: %s',
    async (_cas, stockage: Record<string, string>, attendu) => {
      for (const [cle, valeur] of Object.entries(stockage)) localStorage.setItem(cle, valeur);
      document.head.innerHTML = '<meta name="velkor-app-differee" content="/assets/app.js">';
      const { appEnAvance } = await import('./app_differee');
      expect(appEnAvance).toBe(attendu);
      expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(attendu ? 1 : 0);
      // Evaluated only by the first render, once start-up's requests have left.
      expect(importee).not.toHaveBeenCalled();
    },
  );
});

describe('prechargerApp', () => {
  it('preloads each listed file without evaluating it, scripts as modules, styles as styles, once', async () => {
    document.head.innerHTML = '<meta name="velkor-app-differee" content="/assets/app.js /assets/app.css">';
    const { prechargerApp } = await import('./app_differee');
    prechargerApp();
    prechargerApp();
    // The attribute is read rather than the `href` property, which would give the address resolved
    // against the page's origin.
    const liens = [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('as'),
    ]);
    expect(liens).toEqual([
      ['modulepreload', '/assets/app.js', null],
      ['preload', '/assets/app.css', 'style'],
    ]);
    expect(importee).not.toHaveBeenCalled();
  });

  // All three end with no usable file: a missing tag counts as an empty list, splitting an empty
  // list gives one empty string, and the filter drops whatever does not start with a single slash.
  it.each([
    ['no list', ''],
    ['an empty list', '<meta name="velkor-app-differee" content="">'],
    ['no file of the site', '<meta name="velkor-app-differee" content="https://ailleurs.test/a.js">'],
  ])('%s: nothing is asked for', async (_cas, page) => {
    document.head.innerHTML = page;
    const { prechargerApp } = await import('./app_differee');
    prechargerApp();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
