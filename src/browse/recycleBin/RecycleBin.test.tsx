import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { classRecording, studentRecording } from '@/testing/records/recordFixtures';
import {
  createRecordLibraryHarness,
  type RecordLibraryHarness,
} from '@/testing/records/recordLibraryHarness';
import type { RecordListWrapProps } from '@/browse/recordList/RecordListWrap';
import { settleRender } from '@/testing/settle';
import { WithStores } from '@/testing/testStores';

import { RecycleBin } from './RecycleBin';

jest.mock('@/browse/recordList/RecordListWrap', () => ({
  RecordListWrap: jest.requireActual('@/testing/browse/RecordListWrapStandIn')
    .RecordListWrapStandIn,
}));
const { lastListProps } = jest.requireActual('@/testing/browse/RecordListWrapStandIn') as {
  lastListProps: { current?: RecordListWrapProps };
};

const BIN = [
  studentRecording('d1', '张三', '一年级1班', 'DELETED'),
  studentRecording('d2', '李四', '一年级1班', 'DELETED'),
  classRecording('d3', '二年级2班', 'DELETED'),
  studentRecording('d4', '王五', '一年级1班', 'DELETED'),
  studentRecording('d5', '赵六', '一年级1班', 'DELETED'),
];

/**
 * The store is loaded before rendering, so the first render already has the bin's entries. The
 * undeleted n1 is added to whatever `server` holds: an empty `server` means an empty bin, not an
 * empty library, and an action reaching beyond the bin would show.
 */
async function mount({ answer = 'confirm' as 'confirm' | 'cancel', server = BIN } = {}) {
  const records = createRecordLibraryHarness({
    server: [studentRecording('n1', '陈七', '一年级1班'), ...server],
  });
  await records.store.loadData();
  // A cancelled confirmation reaches the page as a rejection, which makes its promise chain skip
  // both the request and the clearing of the ticks.
  const confirm = jest.fn(async () => {
    if (answer === 'cancel') throw new Error('cancel');
    return true;
  });
  render(
    <WithStores stores={{ RecordListDTO: records.store, confirm }}>
      <RecycleBin />
    </WithStores>,
  );
  return { records, confirm };
}

/**
 * The async act lets the promise steps behind a button (confirmation, request, clearing) run
 * before the next assertion.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const tick = (name: string) => press(`选择${name}`);
/**
 * getByLabelText throws when the checkbox is missing, so false means it is on screen and unticked.
 */
const isTicked = (name: string) =>
  screen.getByLabelText(`选择${name}`).props.accessibilityState?.checked === true;
/**
 * String labels are matched whole, so '恢复' does not also find '全部恢复'. The result follows the order
 * of this array, not the order on the screen.
 */
const barTexts = () =>
  ['恢复', '全部恢复', '删除', '全部删除'].filter((text) => screen.queryByLabelText(text));
const binIds = (records: RecordLibraryHarness) =>
  records.store.deletedList.map((entry) => entry.id);

// Top level, so the testing library's own afterEach unmounts while timers are still fake:
// unmounting under real ones leaves the status bar rescheduling itself and the run never ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RecycleBin list', () => {
  it('lists the deleted recordings, with restore and delete in the player, without upload states', async () => {
    await mount();
    expect(screen.queryAllByTestId(/^entry-/).map((entry) => entry.props.testID)).toEqual(
      ['d1', 'd2', 'd3', 'd4', 'd5'].map((id) => `entry-${id}`),
    );
    expect(lastListProps.current).toMatchObject({ showPlayerActionArea: true, showStatus: false });
    // The bin's entries open in the player as on the main list.
    expect(lastListProps.current?.forceFold).toBeFalsy();
    expect(lastListProps.current?.onItemClick).toBeUndefined();
  });
});

describe('RecycleBin edit mode', () => {
  it('shows the bar only in edit mode, with texts that follow the selection', async () => {
    await mount();
    expect(screen.getByText('保存近30天')).toBeTruthy();
    expect(barTexts()).toEqual([]);
    await press('编辑');
    expect(barTexts()).toEqual(['全部恢复', '全部删除']);
    await tick('张三');
    expect(barTexts()).toEqual(['恢复', '删除']);
    await tick('张三');
    expect(barTexts()).toEqual(['全部恢复', '全部删除']);
  });

  // The ticks are held apart from the edit flag, so leaving edit mode hides the checkboxes without
  // dropping what was ticked.
  it('keeps the selection through leaving and entering edit mode', async () => {
    await mount();
    await press('编辑');
    await tick('李四');
    await press('取消');
    expect(barTexts()).toEqual([]);
    expect(screen.queryByLabelText('选择李四')).toBeNull();
    await press('编辑');
    expect(isTicked('李四')).toBe(true);
    expect(isTicked('张三')).toBe(false);
    expect(barTexts()).toEqual(['恢复', '删除']);
  });

  // The header button sets edit mode to `!on && !isEmpty`, which stays false here however often it
  // is pressed.
  it('offers no edit mode on an empty bin', async () => {
    await mount({ server: [] });
    expect(screen.getByText('暂无录音')).toBeTruthy();
    await press('编辑');
    expect(barTexts()).toEqual([]);
  });
});

describe('RecycleBin actions', () => {
  // With nothing ticked the action covers the whole bin, hence 5 in the first two questions;
  // otherwise the count is that of the ticked names.
  it.each([
    ['全部删除', [], '确定永久删除5个录音吗？'],
    ['全部恢复', [], '确定恢复5个录音'],
    ['删除', ['张三'], '确定永久删除1个录音吗？'],
    ['恢复', ['张三', '二年级2班'], '确定恢复2个录音'],
  ])('"%s" with %j ticked asks "%s"; cancelling changes nothing', async (button, ticked, title) => {
    const { records, confirm } = await mount({ answer: 'cancel' });
    await press('编辑');
    for (const name of ticked) await tick(name);
    await press(button);
    expect(confirm).toHaveBeenCalledWith({ title });
    expect(records.course.updateRecordStatus).not.toHaveBeenCalled();
    for (const name of ticked) expect(isTicked(name)).toBe(true);
  });

  // d2 lies between the two ticked entries and must stay behind, which shows that ids are acted on
  // and not a range.
  it('restores exactly the ticked ones, back to the main list, and clears the selection', async () => {
    const { records } = await mount();
    await press('编辑');
    await tick('张三');
    await tick('二年级2班');
    await press('恢复');
    expect(records.course.updateRecordStatus).toHaveBeenCalledWith(['d1', 'd3'], 'NORMAL');
    expect(binIds(records)).toEqual(['d2', 'd4', 'd5']);
    expect(records.store.list.map((entry) => entry.id)).toEqual(['n1', 'd1', 'd3']);
    expect(barTexts()).toEqual(['全部恢复', '全部删除']);
  });

  // No button turns edit mode off here: an effect in the page does so when the bin becomes empty,
  // and the header text returns to '编辑'.
  it('restoring everything empties the bin and ends edit mode', async () => {
    const { records } = await mount();
    await press('编辑');
    await press('全部恢复');
    expect(binIds(records)).toEqual([]);
    expect(screen.getByText('暂无录音')).toBeTruthy();
    expect(barTexts()).toEqual([]);
    expect(screen.getByLabelText('编辑')).toBeTruthy();
  });

  it('"删除" destroys the ticked recording for good', async () => {
    const { records } = await mount();
    await press('编辑');
    await tick('王五');
    await press('删除');
    expect(records.course.updateRecordStatus).toHaveBeenCalledWith(['d4'], 'DESTROY');
    expect(records.store.totalList.map((entry) => entry.id)).not.toContain('d4');
    expect(screen.queryByLabelText('选择王五')).toBeNull();
  });

  // The confirmation succeeds and the request rejects, so the chain breaks one step later than on
  // a cancel, still ahead of the clearing.
  it('a failed request leaves the selection as it was', async () => {
    const { records } = await mount();
    records.course.updateRecordStatus.mockRejectedValueOnce(new Error('服务开小差了'));
    await press('编辑');
    await tick('李四');
    await press('删除');
    expect(isTicked('李四')).toBe(true);
    expect(binIds(records)).toHaveLength(5);
  });

  // The page still remembers d1, but it filters remembered ids against the current bin. Nothing
  // selected remains, so the texts and the targets switch to the 5 - 1 = 4 entries left.
  it('acts on the whole bin once the ticked recording has left it by other means', async () => {
    const { records, confirm } = await mount();
    await press('编辑');
    await tick('张三');
    // Restoring through the store bypasses the page's own handler, so its selection state is not
    // cleared on the way.
    await act(() => records.store.restoreItems(['d1']));
    await settleRender();
    expect(barTexts()).toEqual(['全部恢复', '全部删除']);
    await press('全部删除');
    expect(confirm).toHaveBeenLastCalledWith({ title: '确定永久删除4个录音吗？' });
    expect(records.course.updateRecordStatus).toHaveBeenLastCalledWith(
      ['d2', 'd3', 'd4', 'd5'],
      'DESTROY',
    );
  });
});
