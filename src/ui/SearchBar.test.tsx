/*
 * Checks a search field that shows typed text at once but reports it only after a pause. Fake
 * timers let the cases stop just before and just after that delay. The remaining cases cover
 * unmounting during the wait, the clear button, the starting and outside values, and the disabled
 * form that acts as a button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { advanceNow } from '@/testing/settle';

import { SearchBar } from './SearchBar';

const input = () => screen.getByPlaceholderText('搜索');
const type = (text: string) => fireEvent.changeText(input(), text);
describe('SearchBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows typing at once and reports only the last text, 200 ms after the last change', () => {
    const onChangeText = jest.fn();
    render(<SearchBar onChangeText={onChangeText} />);
    type('y');
    advanceNow(150);
    type('yl');
    expect(input()).toHaveDisplayValue('yl');
    // By now 349 ms have passed since 'y' but only 199 since 'yl', so silence here proves that the
    // second change restarted the wait.
    advanceNow(199);
    expect(onChangeText).not.toHaveBeenCalled();
    advanceNow(1);
    expect(onChangeText.mock.calls).toEqual([['yl']]);
  });

  it('reports nothing after it is gone', () => {
    const onChangeText = jest.fn();
    const { unmount } = render(<SearchBar onChangeText={onChangeText} />);
    type('yl');
    // The report is still pending at this point, so unmounting has to cancel it.
    unmount();
    advanceNow(500);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('offers the clear button only with text, and clearing reports "" debounced', () => {
    const onChangeText = jest.fn();
    render(<SearchBar onChangeText={onChangeText} />);
    expect(screen.queryByLabelText('清除')).toBeNull();
    type('张');
    advanceNow(200);
    fireEvent.press(screen.getByLabelText('清除'));
    expect(input()).toHaveDisplayValue('');
    expect(screen.queryByLabelText('清除')).toBeNull();
    // The field is already empty, yet the last report is still the old text: clearing waits out
    // the same 200 ms as typing.
    expect(onChangeText).toHaveBeenLastCalledWith('张');
    advanceNow(200);
    expect(onChangeText).toHaveBeenLastCalledWith('');
  });

  it('starts at defaultValue, takes a non-empty value and ignores an empty one', () => {
    const { rerender } = render(<SearchBar defaultValue="李" />);
    expect(input()).toHaveDisplayValue('李');
    rerender(<SearchBar defaultValue="李" value="王五" />);
    expect(input()).toHaveDisplayValue('王五');
    type('王五六');
    // The value changes from 王五 to empty, which must not wipe what was typed since.
    rerender(<SearchBar defaultValue="李" value="" />);
    expect(input()).toHaveDisplayValue('王五六');
  });

  it.each([
    [undefined, '搜索'],
    [{ placeholder: '搜索学生' }, '搜索学生'],
  ])('disabled with %j shows the label %j and nothing to type in', (inputProps, label) => {
    const onItemClick = jest.fn();
    render(<SearchBar disabled inputProps={inputProps} onItemClick={onItemClick} />);
    expect(screen.getByText(label)).toBeTruthy();
    // Finding no placeholder proves that the label is plain text and not an empty input showing
    // the same words.
    expect(screen.queryByPlaceholderText(label)).toBeNull();
    fireEvent.press(screen.getByLabelText(label));
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });
});
