/*
 * Checks how the two sign-in choices decide between lying side by side and stacking, and how they
 * behave as radio buttons. The layout rules are tested as plain functions on made-up label sizes,
 * since no real layout runs here. The control itself is then rendered to check selection and
 * presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  labelWords,
  methodChoicesStacked,
  MethodControl,
  METHOD_LABEL_CLEARANCE,
  type MethodLabelSize,
} from './sign_in_methods';

describe('the sign-in choices', () => {
  // Each Chinese character is a piece of its own, while a Latin word inside Chinese text, such as
  // "Email", stays whole.
  it.each([
    ['SMS verification', ['SMS', 'verification']],
    ['Use email and password', ['Use', 'email', 'and', 'password']],
    ['短信验证', ['短', '信', '验', '证']],
    ['使用 Email 登录', ['使', '用', 'Email', '登', '录']],
  ])('breaks %j only between %j', (label, words) => {
    expect(labelWords(label)).toEqual(words);
  });

  // A control 302 wide: two halves of 150, each with 126 for its label; a line 20 high.
  const room = 150 - 2 * METHOD_LABEL_CLEARANCE;
  const size = (widestWord: number, lines: number) => ({ widestWord, line: 20, inHalf: 20 * lines });
  // Missing measurements keep the choices side by side, and a line height of 0 counts as missing.
  // The limits have some slack: a word of 126 fits and 127 exceeds 126.5; two lines are 40 high
  // and three are 60, against a limit of 2.5 × 20 = 50.
  it.each<[string, number | null, (MethodLabelSize | undefined)[], boolean]>([
    ['the control is not measured yet', null, [size(200, 3), size(1, 1)], false],
    ['a label is not measured yet', 302, [size(200, 3), undefined], false],
    ['a label is not laid out yet', 302, [size(200, 3), { widestWord: 0, line: 0, inHalf: 0 }], false],
    ['both labels take one line', 302, [size(80, 1), size(60, 1)], false],
    ['a label takes two lines', 302, [size(room, 2), size(60, 1)], false],
    ['a word is wider than its half', 302, [size(room + 1, 1), size(60, 1)], true],
    ['a label takes three lines', 302, [size(60, 1), size(60, 3)], true],
  ])('stand one above the other when %s: %s', (_, width, labels, stacked) => {
    expect(methodChoicesStacked(width, labels)).toBe(stacked);
  });

  it('are a radio group whose other choice is chosen by a press', () => {
    const onChoose = jest.fn();
    render(
      <MethodControl
        smsLabel="SMS verification"
        emailLabel="Use email and password"
        useEmail={false}
        enabled
        onChoose={onChoose}
      />,
    );
    expect(screen.getByRole('radio', { name: 'SMS verification' })).toBeChecked();
    // Pressing the choice that is already selected must not report a change.
    fireEvent.press(screen.getByRole('radio', { name: 'SMS verification' }));
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Use email and password' }));
    expect(onChoose).toHaveBeenCalledWith(true);
    // The measured copies are not found by a screen reader.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });
});
