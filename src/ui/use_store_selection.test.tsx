/*
 * Checks that components reading one store through useStoreSelection redraw only when their own
 * selection changes. Composer and Rows select different parts of the same snapshot and count each
 * of their renders in `drawn`, which is reset before each test. The table at the end calls
 * sameSelection directly, for the comparisons that decide whether an earlier selection is kept.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sameSelection, useStoreSelection } from './use_store_selection';

interface State {
  readonly text: string;
  readonly rows: readonly string[];
  readonly busy: boolean;
}

/** A store with one frozen snapshot per change, as the app's controllers keep. */
class Store {
  private listeners = new Set<() => void>();
  private state: State = Object.freeze({ text: '', rows: Object.freeze(['a']), busy: false });
  notified = 0;

  /**
   * Arrow fields keep `this` when passed on their own, and one identity per store, so a redraw
   * does not make React subscribe again.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.state;

  set(change: Partial<State>): void {
    // Even an empty change makes a new snapshot object, so the hook cannot stop at its identity
    // check and has to select and compare again.
    this.state = Object.freeze({ ...this.state, ...change });
    this.notified += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Returns a new object on each call, so without the member comparison each store change would
 * redraw Composer.
 */
const selectComposer = (s: State) => ({ text: s.text, busy: s.busy });
const selectRows = (s: State) => s.rows;

const drawn = { composer: 0, rows: 0 };
const draw = (part: keyof typeof drawn) => {
  drawn[part] += 1;
};

function Composer({ store }: { store: Store }) {
  const { text, busy } = useStoreSelection(store.subscribe, store.getSnapshot, selectComposer);
  draw('composer');
  return <Text testID="composer">{`${text}${busy ? ' (busy)' : ''}`}</Text>;
}

function Rows({ store }: { store: Store }) {
  const rows = useStoreSelection(store.subscribe, store.getSnapshot, selectRows);
  draw('rows');
  return <Text testID="rows">{rows.join(',')}</Text>;
}

describe('useStoreSelection', () => {
  beforeEach(() => {
    drawn.composer = 0;
    drawn.rows = 0;
  });

  it('draws each part again only when what it selected changed', () => {
    const store = new Store();
    render(
      <>
        <Composer store={store} />
        <Rows store={store} />
      </>,
    );
    expect(drawn).toEqual({ composer: 1, rows: 1 });

    act(() => store.set({ text: 'h' }));
    act(() => store.set({ text: 'hi' }));
    expect(screen.getByTestId('composer')).toHaveTextContent('hi');
    // One first draw plus one for each of the two text changes makes 3; `rows` is still the same
    // array, so Rows stays at 1.
    expect(drawn).toEqual({ composer: 3, rows: 1 });

    act(() => store.set({ rows: Object.freeze(['a', 'b']) }));
    expect(screen.getByTestId('rows')).toHaveTextContent('a,b');
    expect(drawn).toEqual({ composer: 3, rows: 2 });

    // A new snapshot with equal members draws nothing.
    act(() => store.set({}));
    expect(drawn).toEqual({ composer: 3, rows: 2 });

    act(() => store.set({ busy: true }));
    expect(screen.getByTestId('composer')).toHaveTextContent('hi (busy)');
    expect(drawn).toEqual({ composer: 4, rows: 2 });
  });

  // In the 'member missing' row both records have two keys and reading `b` gives undefined on both
  // sides; only the own-property check tells them apart. Arrays and nested arrays match by
  // identity alone, so equal contents still compare as different.
  it.each([
    ['the same value', 1, 1, true],
    ['two numbers', 1, 2, false],
    ['records of the same members', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['a member that differs', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['a member missing', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['members held by identity only', { rows: ['a'] }, { rows: ['a'] }, false],
    ['arrays of equal items', ['a'], ['a'], false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['null against a record', null, {}, false],
  ])('compares %s', (_name, a, b, same) => {
    expect(sameSelection(a, b)).toBe(same);
  });
});
