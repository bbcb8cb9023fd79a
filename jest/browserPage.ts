// A browser's page for the tests of the app's browser modules (the test environment is the
// phone's): a jsdom document and the DOM classes those modules use, as globals. Imported first.
import { JSDOM } from 'jsdom';

const page = new JSDOM('<!doctype html><html><body></body></html>').window;

Object.assign(globalThis, {
  document: page.document,
  HTMLElement: page.HTMLElement,
  HTMLInputElement: page.HTMLInputElement,
  HTMLTextAreaElement: page.HTMLTextAreaElement,
  KeyboardEvent: page.KeyboardEvent,
  MutationObserver: page.MutationObserver,
});
