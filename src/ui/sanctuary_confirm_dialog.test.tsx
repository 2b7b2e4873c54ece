import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageHost } from './page_host';
import { PageRoute, PageStack, type RouteOptions } from './page_stack';
import { openConfirmDialog, type OpenConfirmDialog } from './sanctuary_confirm_dialog';

// The shared confirmation as a screen reader meets it: its own controls,
// each once, and every way out but "Remove" answering no.

const TEXTS = {
  title: 'Remove what this device keeps for that account?',
  body: 'The 2 items this device keeps for that account will be removed.',
  confirm: 'Remove',
  cancel: 'Keep them',
  // The callers name the area outside after the safe choice.
  barrierLabel: 'Keep them',
} as const;

function mount() {
  const stack = new PageStack(new PageRoute(() => <Text>page</Text>, { name: 'page' }));
  render(<PageHost stack={stack} />);
  let dialog!: OpenConfirmDialog;
  act(() => {
    dialog = openConfirmDialog(stack, TEXTS);
  });
  return { stack, dialog, layer: screen.getByTestId(`page-layer-${stack.top.key}`) };
}

type Layer = ReturnType<typeof screen.getByTestId>;

/**
 * What Android's screen reader can stop on in the top layer, in order: the
 * dialog's controls, and before them the area outside when it is an
 * accessible element (Android has no modal view to leave it out).
 */
function stops(layer: Layer, barrierKey: string): string[] {
  const barrier = within(layer).getByTestId(`barrier-${barrierKey}`, { includeHiddenElements: true });
  const announced = barrier.props.accessible === true && barrier.props.importantForAccessibility !== 'no';
  const controls = within(layer)
    .queryAllByRole('button')
    .filter((button) => button !== barrier)
    .map((button) => within(button).getByText(/.+/).props.children as string);
  return announced ? [barrier.props.accessibilityLabel as string, ...controls] : controls;
}

describe('the shared confirmation', () => {
  it('offers each of its choices once, the safe one first, and not the area outside as a second "Keep them"', () => {
    const { stack, layer } = mount();
    expect(stops(layer, stack.top.key)).toEqual(['Keep them', 'Remove']);
  });

  it.each<[string, (stack: PageStack, layer: Layer) => void, boolean]>([
    [
      'its safe choice',
      (_, layer) => fireEvent.press(within(layer).getByTestId('confirm-dialog-cancel')),
      false,
    ],
    ['the back key', (stack) => void stack.maybePop(), false],
    [
      'a tap outside',
      (stack, layer) =>
        fireEvent.press(
          within(layer).getByTestId(`barrier-${stack.top.key}`, { includeHiddenElements: true }),
        ),
      false,
    ],
    [
      'its confirmation',
      (_, layer) => fireEvent.press(within(layer).getByTestId('confirm-dialog-confirm')),
      true,
    ],
  ])('answers %s', async (_, answerBy, yes) => {
    const { stack, dialog, layer } = mount();
    act(() => answerBy(stack, layer));
    await expect(dialog.answer).resolves.toBe(yes);
    expect(stack.routes).toHaveLength(1);
  });

  it('leaves the area outside a sheet announced where the sheet has no safe choice of its own', () => {
    const stack = new PageStack(new PageRoute(() => <Text>page</Text>, { name: 'page' }));
    render(<PageHost stack={stack} />);
    const options: RouteOptions = { kind: 'sheet', barrierLabel: 'Close' };
    act(() => void stack.push(new PageRoute(() => <Text>menu</Text>, options)));
    const layer = screen.getByTestId(`page-layer-${stack.top.key}`);
    expect(stops(layer, stack.top.key)).toEqual(['Close']);
  });
});
