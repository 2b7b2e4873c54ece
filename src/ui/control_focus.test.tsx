/** @jest-environment jsdom */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { focusedControl, listenToKeys, markControl, returnFocus, useFocusTrap } from './control_focus';

// The web side of the focus around a view, on a document built by hand the
// way react-native-web draws one: a control is an element with a tab index
// and a data-testid, and a text field keeps its key presses to itself (they
// stop bubbling before they reach the document).

jest.replaceProperty(Platform, 'OS', 'web');

// jsdom lays nothing out; a control in the document is drawn.
jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
  return (this.isConnected ? [{}] : []) as unknown as DOMRectList;
});

afterEach(() => {
  // A return still looking after the focus ends with the member's next move.
  document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  document.body.innerHTML = '';
});

/** Draws `html` into the document and gives back its element with that test id. */
function draw(html: string): (testID: string) => HTMLElement {
  document.body.innerHTML = html;
  return (testID) => document.querySelector<HTMLElement>(`[data-testid="${testID}"]`)!;
}

const control = (testID: string, name: string) =>
  `<div role="button" tabindex="0" data-testid="${testID}">${name}</div>`;

/** A text field as react-native-web draws one: its key presses stop bubbling at the field. */
function keepsItsKeys(field: HTMLElement): void {
  field.addEventListener('keydown', (event) => event.stopPropagation());
}

function press(on: HTMLElement, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  on.dispatchEvent(event);
  return event;
}

/**
 * Lets a returning focus do all it will: the page's redraws it observes, and
 * every frame it may wait for the page to come within reach.
 */
async function settle(): Promise<void> {
  await Promise.resolve();
  jest.runAllTimers();
  await Promise.resolve();
}

const focusedTestID = () => document.activeElement?.getAttribute('data-testid') ?? null;

describe('keys pressed in a text field of a view', () => {
  it.each([
    ['Tab from the last field', 'letter', false, 'close'],
    ['Shift+Tab from the first field', 'question', true, 'letter'],
  ])('%s stays inside the view', (_, from, shiftKey, to) => {
    const at = draw(`
      ${control('page-button', 'Under the view')}
      <div data-testid="view">
        ${control('close', 'Close')}
        <input data-testid="question" />
        <textarea data-testid="letter"></textarea>
      </div>`);
    for (const field of ['question', 'letter']) keepsItsKeys(at(field));
    const view = { current: at('view') };
    const trap = renderHook(() => useFocusTrap(view, true));
    // The first field is the first stop once the close control is out of the order.
    if (shiftKey) at('close').tabIndex = -1;
    at(from).focus();
    const event = press(at(from), 'Tab', shiftKey);
    expect(event.defaultPrevented).toBe(true);
    expect(focusedTestID()).toBe(to);
    trap.unmount();
  });

  it('Escape in a field reaches the view', () => {
    const at = draw(
      `<div data-testid="view">${control('close', 'Close')}<input data-testid="letter" /></div>`,
    );
    keepsItsKeys(at('letter'));
    const heard: string[] = [];
    const stop = listenToKeys((event) => heard.push(event.key));
    press(at('letter'), 'Escape');
    stop();
    press(at('letter'), 'Escape');
    expect(heard).toEqual(['Escape']);
  });
});

describe('the focus given back to what opened a view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const PAGE = (middle: string) => `
    <div data-testid="page-layer-route-1">
      ${control('refresh', 'Refresh')}
      <div data-testid="ending-section">${middle}</div>
      ${control('safety', 'Safety')}
    </div>`;

  it.each([
    ['drawn anew with its own test id', control('opener', 'Request'), control('opener', 'Request'), 'opener'],
    [
      'a tile drawn anew, known by its role and name inside its value',
      `<div data-testid="value-cut.buzz"><div role="button" tabindex="0" aria-label="Buzz cut"></div>${control('like', 'Like')}</div>`,
      `<div data-testid="value-cut.buzz"><div role="button" tabindex="0" aria-label="Buzz cut"></div>${control('like', 'Like')}</div>`,
      'value-cut.buzz',
    ],
    [
      'gone, a card in its place',
      control('opener', 'Request'),
      `<div data-testid="card">${control('acknowledge', 'Got it')}${control('inspect', 'Check')}</div>`,
      'acknowledge',
    ],
    ['gone, nothing in its place', control('opener', 'Request'), '', 'safety'],
  ])('%s', async (_, before, after, expected) => {
    const at = draw(PAGE(before));
    const opener = at('ending-section').querySelector<HTMLElement>('[tabindex="0"]')!;
    opener.focus();
    const mark = focusedControl()!;
    document.body.innerHTML = PAGE(after);
    returnFocus(mark, { onlyIfLost: true });
    await settle();
    const focused = document.activeElement!;
    expect(focused.closest('[data-testid]')?.getAttribute('data-testid')).toBe(expected);
    expect(focused).not.toBe(opener);
  });

  it('moves on from an opener that the view’s action removed after the focus came back', async () => {
    const at = draw(PAGE(control('opener', 'Request')));
    const mark = markControl(at('opener'));
    returnFocus(mark);
    expect(focusedTestID()).toBe('opener');
    // The request is refused: the section is drawn again, first empty while it reads, then with its card.
    at('ending-section').innerHTML = '';
    await settle();
    // Nothing took its place yet: the next control holds the focus meanwhile.
    expect(focusedTestID()).toBe('safety');
    at('ending-section').innerHTML = `<div data-testid="card">${control('acknowledge', 'Got it')}</div>`;
    await settle();
    expect(focusedTestID()).toBe('acknowledge');
  });

  it('waits for a page out of reach, and for a tile the page draws later', async () => {
    const at = draw(PAGE(control('opener', 'Request')));
    const mark = markControl(at('opener'));
    // The page under the closing view is out of reach, then within reach but still reading.
    document.body.innerHTML = `<div data-testid="page-layer-route-1" inert>${control('back', 'Back')}</div>`;
    returnFocus(mark, { onlyIfLost: true });
    await settle();
    expect(focusedTestID()).toBe(null);
    at('page-layer-route-1').removeAttribute('inert');
    await settle();
    // Within reach but still reading: the only control there holds the focus meanwhile.
    expect(focusedTestID()).toBe('back');
    document.body.innerHTML = PAGE(control('opener', 'Request'));
    await settle();
    expect(focusedTestID()).toBe('opener');
  });

  it('leaves the focus where the page or the member put it', async () => {
    const at = draw(PAGE(control('opener', 'Request')));
    const mark = markControl(at('opener'));
    document.body.innerHTML = PAGE('');
    at('refresh').focus();
    returnFocus(mark, { onlyIfLost: true });
    await settle();
    expect(focusedTestID()).toBe('refresh');

    // Given back, then moved by the member: a redraw of the opener does not take it back.
    document.body.innerHTML = PAGE(control('opener', 'Request'));
    returnFocus(mark);
    expect(focusedTestID()).toBe('opener');
    at('safety').focus();
    at('ending-section').innerHTML = control('opener', 'Request');
    await settle();
    expect(focusedTestID()).toBe('safety');
  });
});
