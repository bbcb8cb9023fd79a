// What is behind a dialog in the browser: the app and the layers under the top one are inert
// while it is up, the toast layer never; the focus comes back where it was, or to the element
// asked to take it meanwhile (a new screen's title under the spinner's layer).
import '../../../jest/browserPage';

import { focusWhenLive, watchModalLayers } from '../modalLayers.web';

/** A part of the page at the end of the body: a modal layer (as the browser's modal draws it) or not. */
function part(html: string, id?: string): HTMLElement {
  const element = document.createElement('div');
  if (id) element.id = id;
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}
const modal = (name: string) =>
  part(`<div aria-modal="true" aria-label="${name}"><button>${name} OK</button></div>`);
/** Lets the page's observer see the changes. */
const seen = () => new Promise((resolve) => setTimeout(resolve, 0));

let stop: () => void;
let app: HTMLElement;
let toasts: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  app = part(
    '<button id="opener">Today\'s Update</button><div id="title" tabindex="-1">6-A</div>',
    'root',
  );
  toasts = part('<button>Undo</button>');
  stop = watchModalLayers();
});
afterEach(() => stop());

const opener = () => document.getElementById('opener') as HTMLElement;
const inert = (element: HTMLElement) => element.inert === true;

describe('while a modal layer is up', () => {
  it('the app and the layers under the top one are inert, the toast layer and the top one never', async () => {
    expect(inert(app)).toBe(false);
    const sheet = modal("Today's Update");
    await seen();
    expect([inert(app), inert(toasts), inert(sheet)]).toEqual([true, false, false]);
    const alert = modal('Discard');
    await seen();
    expect([inert(app), inert(toasts), inert(sheet), inert(alert)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    alert.remove();
    await seen();
    expect([inert(app), inert(sheet)]).toEqual([true, false]);
    sheet.remove();
    await seen();
    expect(inert(app)).toBe(false);
  });

  it('a layer whose modal has gone (a hidden sheet) holds nothing behind it', async () => {
    const sheet = modal('Select Subject');
    await seen();
    sheet.replaceChildren();
    await seen();
    expect(inert(app)).toBe(false);
  });

  it('gives the focus back to where it was when it was lost meanwhile', async () => {
    opener().focus();
    const sheet = modal("Today's Update");
    // (The dialog takes the focus as it opens, before its layer is seen.)
    sheet.querySelector('button')?.focus();
    await seen();
    sheet.remove();
    await seen();
    expect(document.activeElement).toBe(opener());
  });

  it('leaves the focus where the layer gave it back', async () => {
    opener().focus();
    const sheet = modal('Loading');
    await seen();
    const other = app.appendChild(document.createElement('button'));
    sheet.remove();
    other.focus();
    await seen();
    expect(document.activeElement).toBe(other);
  });

  it('an element asked to take the focus under the layer takes it once the layer has gone', async () => {
    opener().focus();
    const spinner = modal('Loading');
    await seen();
    const title = document.getElementById('title') as HTMLElement;
    focusWhenLive(title);
    expect(document.activeElement).not.toBe(title);
    spinner.remove();
    await seen();
    expect(document.activeElement).toBe(title);
    // With nothing over the app, at once.
    opener().focus();
    focusWhenLive(title);
    expect(document.activeElement).toBe(title);
  });
});
