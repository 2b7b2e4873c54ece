import { act, fireEvent, screen } from '@testing-library/react-native';

import { until } from '../pod/pod_chat_testing';

// What the tests of the closing pages share: waiting for the page inside
// act, pressing and typing by test id, and asking what is on screen.

export const shows = (text: string | RegExp): boolean => screen.queryByText(text) !== null;
export const has = (testID: string): boolean => screen.queryByTestId(testID) !== null;

export async function settle(condition: () => boolean, what: string): Promise<void> {
  await act(async () => {
    await until(condition, what);
  });
}

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function typeInto(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}
