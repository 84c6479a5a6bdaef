/*
 * Replays lists of pauses against the hidden corner button under fake timers and counts how often
 * it navigates. Navigation is replaced by a mock, so no navigator has to be mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InnerEntryButton } from './InnerEntryButton';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole file, so calls left from one case would spoil the count of the
  // next.
  mockNavigate.mockClear();
});
afterEach(() => jest.useRealTimers());

/** Presses the corner once after each pause (ms since the press before). */
function pressAfter(pauses: number[]) {
  render(<InnerEntryButton />);
  const corner = screen.getByLabelText('开发者入口');
  for (const pause of pauses) {
    act(() => jest.advanceTimersByTime(pause));
    fireEvent.press(corner);
  }
}

describe('InnerEntryButton', () => {
  // In the last row the 301 ms pause lets the 300 ms timer clear the three presses made so far.
  // The five that follow then count from 1 to 5 and open the page once.
  it.each([
    ['four quick presses', [0, 100, 100, 100], 0],
    ['five presses, each within 300 ms of the one before', [0, 299, 299, 299, 299], 1],
    ['a pause over 300 ms before the fifth', [0, 100, 100, 100, 301], 0],
    [
      'five quick presses after a pause that restarted the count',
      [0, 100, 100, 301, 100, 100, 100, 100],
      1,
    ],
  ])('%s', (_case, pauses, opened) => {
    pressAfter(pauses);
    expect(mockNavigate).toHaveBeenCalledTimes(opened);
    if (opened) expect(mockNavigate).toHaveBeenCalledWith('Inner');
  });
});
