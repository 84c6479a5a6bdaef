/*
 * Drives the Record screen as a teacher would, by pressing labels inside the app's tabs, over the
 * fakes and stores of createRecordHarness. Time is faked: a test advances the clock, which moves
 * the recording, the waveform timer and the animation frames together, then reads the drawn texts,
 * the side buttons' motion and the stores. The small helpers flush promises without moving the
 * clock, and the recording helper builds on them to reach a running recording. The student picker
 * is mocked, and its one shared state outlives a test, so its count is cleared before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { StudentSelection } from '@/classes/studentSelector';
import type { RecorderPermission } from '@/platform/recorder';
import { wholeFrameMillis } from '@/platform/recorder/fake';
import { expectDefined } from '@/testing/defined';
import { CLASS, GRANTED, STUDENT } from '@/testing/recording/controllerHarness';
import {
  createRecordHarness,
  motionOf,
  RecordTabs,
  setWindowWidth,
  type RecordHarness,
} from '@/testing/recording/recordScreenHarness';
import { advanceRender } from '@/testing/settle';

import * as RecordActionsModule from './RecordActions';
import { BROWSER_MICROPHONE_HINT } from './RecordActions';

interface Picker {
  opened: number;
  pick(selection: StudentSelection): void;
  dismiss(): void;
}

// A stand-in for the sheet: the test picks or dismisses in place of the teacher.
jest.mock('@/classes/studentSelector', () => {
  // Jest lifts this mock above the imports and bars its factory from outside variables, so React
  // is required in here.
  const { useImperativeHandle } = require('react');
  // Settles the promise of the open pick. It is null when no pick is waiting, and picking or
  // dismissing then does nothing.
  let pending: { resolve(value: unknown): void; reject(reason: Error): void } | null = null;
  const picker = {
    opened: 0,
    pick(selection: unknown) {
      pending?.resolve(selection);
      pending = null;
    },
    dismiss() {
      // Dismissal is a rejection, not an empty result, so the caller has to catch it.
      pending?.reject(new Error('cancel'));
      pending = null;
    },
  };
  // Draws nothing: the screen reaches the picker only through the ref's getResult, which is what
  // this puts there.
  function StudentSelector({ ref }: { ref: unknown }) {
    useImperativeHandle(
      ref,
      () => ({
        getResult: () =>
          new Promise((resolve, reject) => {
            picker.opened += 1;
            pending = { resolve, reject };
          }),
      }),
      [],
    );
    return null;
  }
  return { StudentSelector, picker };
});

// On the JavaScript side, so the drawn positions can be read.
jest.mock('./animationDriver', () => ({ nativeDriver: false, cssDriver: false }));

/**
 * The same object the factory closes over, so resetting its count here is seen by the mocked
 * component. The type is written out because the module's own types say nothing of the picker.
 */
const { picker } = jest.requireMock<{ picker: Picker }>('@/classes/studentSelector');

const FRAME_MS = 1000 / 60;
/**
 * A no-op to begin with, so the clean-up can call it even if the set-up fails before the width is
 * set.
 */
let restoreWindow: () => void = () => undefined;

beforeEach(() => {
  // Must come before the spy below: installing fake timers replaces requestAnimationFrame too and
  // would overwrite the spy. The spy's setTimeout is then the fake one, so frames move with the
  // test's clock.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  // A 60 Hz display, so a second of springs and bars is 60 frames rather than 1000.
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => Number(setTimeout(() => callback(Date.now()), FRAME_MS)));
  picker.opened = 0;
  // Layout numbers further down, such as 48 bars and a 780-wide background, follow from this
  // width.
  restoreWindow = setWindowWidth(390);
});

afterEach(() => {
  restoreWindow();
  // Mocks go back before real timers do. The spy's saved original is the fake
  // requestAnimationFrame, so restoring it last would leave that fake in place for later tests.
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs the promises and the timers already due, so an async handler gets going
 * while the recording's clock stands still. A label that is not on the screen throws, so a press
 * also proves that the control exists.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function show(harness: RecordHarness) {
  const view = render(<RecordTabs stores={harness.stores} />);
  // init reads the permission.
  await advanceRender(0);
  return view;
}

async function pick(selection: StudentSelection) {
  await act(async () => {
    picker.pick(selection);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Shows the screen with a target and starts a recording that has run for `ms`. */
async function recording(harness: RecordHarness, ms = 3000) {
  // The target has to be there first: without one, the press on start would open the picker
  // instead of recording.
  harness.store.setRelatedStudent({ classInfo: CLASS });
  await show(harness);
  await press('开始录音');
  await advanceRender(ms);
}

const side = (icon: 'delete' | 'ok') =>
  motionOf(screen.getByTestId(`side-button-${icon}`).props.style);
/**
 * Expected state of the two buttons, Delete first: sidesAt(120, 1, 1) puts them at -120 and 120,
 * full size and opaque. A zero shift is kept as plain 0 because toEqual tells -0 from 0.
 */
const sidesAt = (shift: number, scale: number, opacity: number) => [
  { translateX: shift === 0 ? 0 : -shift, scale, opacity },
  { translateX: shift, scale, opacity },
];
/**
 * Springs and easings end with tiny remainders; three decimals turn 119.9998 into 120, so exact
 * comparison works.
 */
const rounded = (value: number) => Number(value.toFixed(3));
const sides = () =>
  (['delete', 'ok'] as const).map((icon) => {
    const { translateX, scale, opacity } = side(icon);
    return { translateX: rounded(translateX), scale: rounded(scale), opacity: rounded(opacity) };
  });

describe('RecordScreen', () => {
  describe('idle action row', () => {
    // Only a refusal that cannot be asked again loses the start button; in the other states a
    // press can still lead to a recording or a prompt.
    it.each<[string, RecorderPermission, 'start' | 'settings']>([
      ['granted', { status: 'granted', canAskAgain: false }, 'start'],
      ['not asked yet', { status: 'undetermined', canAskAgain: true }, 'start'],
      ['refused, may ask again', { status: 'denied', canAskAgain: true }, 'start'],
      ['refused for good', { status: 'denied', canAskAgain: false }, 'settings'],
    ])('microphone %s shows the %s row', async (_, permission, row) => {
      const harness = createRecordHarness(permission);
      await show(harness);
      // Both rows are checked in each case, so showing the two together fails as well.
      expect(screen.queryByText('开始录音') !== null).toBe(row === 'start');
      expect(screen.queryByText('未授权麦克风，') !== null).toBe(row === 'settings');
      if (row === 'settings') {
        await press('立即前往');
        expect(harness.linking.settingsOpened).toBe(1);
        // The link opens the settings; it shows no prompt of its own.
        expect(harness.recorder.permissionRequests).toHaveLength(0);
      }
    });

    it('in a browser, which cannot open its site settings, says where to allow the microphone', async () => {
      const harness = createRecordHarness({ status: 'denied', canAskAgain: false });
      // RecordActions then passes no handler for opening settings, which is what swaps the link
      // for the hint.
      harness.linking.opensSettings = false;
      await show(harness);
      expect(screen.getByText(BROWSER_MICROPHONE_HINT)).toBeTruthy();
      expect(screen.queryByLabelText('立即前往')).toBeNull();
      expect(screen.queryByLabelText('开始录音')).toBeNull();
    });

    it.each([
      [
        'the app comes back from the settings',
        async (harness: RecordHarness) => {
          await press('立即前往');
          await act(async () => harness.appState.set('background'));
          // Granted while the app is away. The screen is told nothing, so only a fresh read on
          // return can find it.
          harness.recorder.permission = GRANTED;
          await act(async () => harness.appState.set('active'));
        },
      ],
      [
        'the Record tab comes back to the front',
        async (harness: RecordHarness) => {
          await press('我的');
          harness.recorder.permission = GRANTED;
          await press('录音');
        },
      ],
    ])('reads the permission again when %s', async (_, comeBack) => {
      const harness = createRecordHarness({ status: 'denied', canAskAgain: false });
      await show(harness);
      expect(screen.getByText('未授权麦克风，')).toBeTruthy();
      await comeBack(harness);
      await advanceRender(0);
      expect(screen.queryByText('未授权麦克风，')).toBeNull();
      expect(screen.getByLabelText('开始录音')).toBeTruthy();
      // Coming back may read the permission but must not prompt for it.
      expect(harness.recorder.permissionRequests).toHaveLength(0);
    });

    it('has no action row while the permission is unknown, but shows the clock', async () => {
      const harness = createRecordHarness();
      // The read itself fails, so the screen knows neither a grant nor a refusal and may offer
      // neither row.
      harness.recorder.fail.add('permissions');
      await show(harness);
      expect(screen.queryByLabelText('开始录音')).toBeNull();
      expect(screen.queryByText('未授权麦克风，')).toBeNull();
      // One each for hours, minutes and seconds.
      expect(screen.getAllByText('00')).toHaveLength(3);
    });
  });

  describe('target', () => {
    it('opens the picker instead of starting without a target, and starts on the next press', async () => {
      const harness = createRecordHarness();
      await show(harness);
      expect(screen.getByText('准备录音')).toBeTruthy();
      // The waiting text is found as text but not by label, so it is not offered as a labelled
      // control as a chosen target is.
      expect(screen.queryByLabelText('准备录音')).toBeNull();

      await press('开始录音');
      expect(picker.opened).toBe(1);
      expect(harness.recorder.recorders).toHaveLength(0);

      await pick({ studentInfo: STUDENT });
      expect(screen.getByLabelText('王小明')).toBeTruthy();
      expect(screen.getByLabelText('一年级1班')).toBeTruthy();
      // Picking a target does not start the recording by itself; that takes another press.
      expect(harness.recorder.recorders).toHaveLength(0);

      await press('开始录音');
      expect(harness.recorder.recorders).toHaveLength(1);
      expect(screen.getByLabelText('录音中，点击停止')).toBeTruthy();
    });

    it.each([
      ['the name', '王小明'],
      ['the class line', '一年级1班'],
    ])('pressing %s reopens the picker; a dismissal keeps the target', async (_, label) => {
      const harness = createRecordHarness();
      harness.store.setRelatedStudent({ studentInfo: STUDENT });
      await show(harness);
      await press(label);
      expect(picker.opened).toBe(1);
      // Wrapped in act so that the rejection is handled and any redraw is done before the target
      // is checked.
      await act(async () => picker.dismiss());
      expect(harness.store.relatedStudent).toEqual({ studentInfo: STUDENT });

      await press(label);
      await pick({ classInfo: CLASS });
      // A whole class is labelled with its name plus 全班. Label queries match the full string, so
      // the check for the bare class name below does not find this one.
      expect(screen.getByLabelText('一年级1班全班')).toBeTruthy();
      expect(screen.queryByLabelText('王小明')).toBeNull();
      // A class has no class line of its own.
      expect(screen.queryByLabelText('一年级1班')).toBeNull();
    });

    it('a dismissed first pick leaves "准备录音" and starts nothing', async () => {
      const harness = createRecordHarness();
      await show(harness);
      await press('开始录音');
      await act(async () => picker.dismiss());
      expect(screen.getByText('准备录音')).toBeTruthy();
      expect(harness.store.relatedStudent).toBeNull();
      expect(harness.recorder.recorders).toHaveLength(0);
    });

    it('a target picked during a recording is the one the save uses', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      // The recording began with the class as its target, and this label reopens the picker while
      // it runs.
      await press('一年级1班全班');
      await pick({ studentInfo: STUDENT });
      await press('录音中，点击停止');
      // No time passes between the pause and this press, so Save must take presses as soon as it
      // starts to open, not once its motion ends.
      await press('保存');
      await advanceRender(0);
      expect(harness.added).toHaveLength(1);
      expect(harness.added[0]).toMatchObject({ studentInfo: STUDENT, unionStudentId: 's7' });
      expect(harness.navigateToMy).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('开始录音')).toBeTruthy();
    });
  });

  describe('recording', () => {
    it('draws only the clock again as status reports come in', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      // Installed only once the recording runs, so earlier renders are not counted. If a status
      // report made the screen draw again, it would call this spied export.
      const actions = jest.spyOn(RecordActionsModule, 'RecordActions');
      await advanceRender(3000);
      // 3000 ms from the helper and 3000 ms here, which also proves that the clock did redraw.
      expect(screen.getByText('06')).toBeTruthy();
      expect(actions).not.toHaveBeenCalled();
    });

    it('pauses with Delete and Save 120 to either side, and resumes with them closed', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      expect(screen.getAllByTestId('wave-disc')).toHaveLength(3);
      expect(screen.getByText('录音中，点击停止')).toBeTruthy();
      // Both buttons share this left edge; only translateX parts them, so closed they lie on top
      // of each other.
      expect(side('delete').left).toBe(155);
      expect(sides()).toEqual(sidesAt(0, 0.3, 0));

      await press('录音中，点击停止');
      // Long enough for the opening motion to come to rest.
      await advanceRender(1500);
      expect(harness.store.isRecording).toBe(false);
      expect(screen.getByText('继续录音')).toBeTruthy();
      expect(screen.queryAllByTestId('wave-disc')).toHaveLength(0);
      expect(sides()).toEqual(sidesAt(120, 1, 1));

      await press('继续录音');
      await advanceRender(200);
      // Easing in: after most of the time the buttons have barely begun to close.
      const deleting = expectDefined(sides()[0], 'the delete button');
      expect(deleting.translateX).toBeLessThan(-100);
      expect(deleting.opacity).toBeGreaterThan(0.5);
      // 400 ms after the press the closing motion is over, back at shift 0, scale 0.3 and opacity
      // 0.
      await advanceRender(200);
      expect(harness.store.isRecording).toBe(true);
      expect(sides()).toEqual(sidesAt(0, 0.3, 0));
      expect(screen.getByText('录音中，点击停止')).toBeTruthy();
    });

    it('says in words that a recording is paused, and only while it is', async () => {
      const harness = createRecordHarness();
      // Spelled out rather than using the recording helper, because the notice must also be absent
      // before the start.
      harness.store.setRelatedStudent({ classInfo: CLASS });
      await show(harness);
      expect(screen.queryByText('已暂停')).toBeNull();
      await press('开始录音');
      await advanceRender(2000);
      expect(screen.queryByText('已暂停')).toBeNull();
      await press('录音中，点击停止');
      expect(screen.getByText('已暂停')).toBeTruthy();
      await press('继续录音');
      await advanceRender(500);
      expect(screen.queryByText('已暂停')).toBeNull();
    });

    it('shows that the microphone hears nothing until sound comes back', async () => {
      const harness = createRecordHarness();
      await recording(harness, 300);
      const made = expectDefined(harness.recorder.lastRecorder, 'the recorder');
      // The fake reports this level from now on, and the screen is expected to count it as
      // silence.
      made.meterings = [-160];
      // Nothing may show after 19 s of silence, yet 2 s later it must: the limit lies between 19
      // and 21 s, with slack for when reports arrive.
      await advanceRender(19_000);
      expect(screen.queryByText('麦克风没有收到声音，请检查麦克风')).toBeNull();
      await advanceRender(2_000);
      expect(screen.getByText('麦克风没有收到声音，请检查麦克风')).toBeTruthy();
      expect(harness.toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ title: '麦克风没有收到声音，请检查麦克风' }),
      );
      // Paused, the notice stays: nothing has been heard since.
      await press('录音中，点击停止');
      expect(screen.getByText('麦克风没有收到声音，请检查麦克风')).toBeTruthy();
      await press('继续录音');
      // Resuming goes on with the same recorder, so the level is changed on the object taken
      // earlier.
      made.meterings = [-25];
      await advanceRender(700);
      expect(screen.queryByText('麦克风没有收到声音，请检查麦克风')).toBeNull();
    });

    it('hidden side buttons take no presses', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      // The button is in the tree, or the press would throw; while closed it must simply ignore
      // it.
      await press('保存');
      expect(harness.added).toHaveLength(0);
      expect(harness.store.isRecording).toBe(true);
    });

    it('refuses a save of a second or less with the buttons closed, and opens them on the next pause', async () => {
      const harness = createRecordHarness();
      // 900 ms is under the one-second limit, so the save is turned down for its length, not for a
      // storage failure.
      await recording(harness, 900);
      await press('录音中，点击停止');
      await advanceRender(1500);
      await press('保存');
      expect(harness.toast.show).toHaveBeenCalledWith({ title: '录音时间过短' });
      // RecordActions closes the buttons before saving and reopens them only if the save returns
      // false, so a refusal for length must return something else.
      expect(sides()).toEqual(sidesAt(0, 0.3, 0));
      expect(screen.getByText('继续录音')).toBeTruthy();

      await press('继续录音');
      await advanceRender(500);
      await press('录音中，点击停止');
      await advanceRender(1500);
      expect(sides()).toEqual(sidesAt(120, 1, 1));
    });

    it('a save that cannot be stored keeps the paused recording with Save open, and saves on the next press', async () => {
      const harness = createRecordHarness();
      // Past two seconds also in whole frames (2048 ms), which is what an unlisted recording shows.
      await recording(harness, 2100);
      await press('录音中，点击停止');
      await advanceRender(1500);
      // Makes the recordings list turn the new entry down, so the save fails after the recorder
      // has stopped.
      harness.list.refuse = true;
      await press('保存');
      await advanceRender(0);
      expect(harness.toast.show).toHaveBeenCalledWith({ title: '保存失败，请重试' });
      expect(harness.navigateToMy).not.toHaveBeenCalled();
      expect(screen.getByText('一年级1班全班')).toBeTruthy();
      await advanceRender(1500);
      // The save returned false, so RecordActions opened the buttons again after closing them for
      // the attempt.
      expect(sides()).toEqual(sidesAt(120, 1, 1));
      // The recorder has stopped, but the clock still says how long the recording is.
      expect(screen.getByText('02')).toBeTruthy();
      expect(screen.getByText('继续录音')).toBeTruthy();

      harness.list.refuse = false;
      await press('保存');
      await advanceRender(0);
      expect(harness.added).toHaveLength(1);
      expect(harness.navigateToMy).toHaveBeenCalledTimes(1);
    });

    it('asks before deleting; a refusal is logged and keeps the paused recording open', async () => {
      const harness = createRecordHarness();
      // One answer per dialog, in order: the first press on Delete is refused, the second
      // confirmed.
      harness.dialogs.answers = [false, true];
      await recording(harness);
      await press('录音中，点击停止');
      await advanceRender(1500);

      await press('删除');
      // RecordActions passes okText; it reaches the dialog as confirmText.
      expect(harness.dialogs.confirms[0]).toMatchObject({
        title: '你确定要删除当前录音吗？',
        message: '',
        confirmText: '删除',
        cancelText: '取消',
      });
      expect(harness.logs).toContain('onDeleteRecording error');
      expect(screen.getByText('继续录音')).toBeTruthy();
      // A refusal returns before the buttons are reset, so they never moved and no waiting is
      // needed.
      expect(sides()).toEqual(sidesAt(120, 1, 1));

      await press('删除');
      await advanceRender(0);
      expect(harness.recorder.lastRecorder?.isDone).toBe(true);
      expect(harness.added).toHaveLength(0);
      expect(screen.getByLabelText('开始录音')).toBeTruthy();
    });

    it('closes the side buttons at once when the delete is confirmed, even if the delete fails', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      await press('录音中，点击停止');
      await advanceRender(1500);
      // The recorder now fails to stop, so the delete cannot finish and the recording stays in
      // process.
      harness.recorder.lastRecorder?.fail.add('stop');
      await press('删除');
      expect(harness.logs).toContain('结束录音失败');
      expect(harness.store.isInRecordingProcess).toBe(true);
      // Checked with no time advanced since the press: the reset jumps to the closed state without
      // a motion, and runs before the delete is tried.
      expect(sides()).toEqual(sidesAt(0, 0.3, 0));
    });

    it('a recording that iOS pauses for a call shows paused with Delete and Save, and saves', async () => {
      const harness = createRecordHarness();
      // In its first second a pause by the system is not saved on its own.
      await recording(harness, 800);
      // Nobody pressed pause here, so the buttons open through the effect in RecordActions that
      // sees the recording in process but no longer running.
      await act(async () => harness.recorder.lastRecorder?.interrupt());
      await advanceRender(1500);
      expect(screen.getByText('继续录音')).toBeTruthy();
      expect(screen.queryAllByTestId('wave-disc')).toHaveLength(0);
      expect(sides()).toEqual(sidesAt(120, 1, 1));
      await press('继续录音');
      await advanceRender(1500);
      expect(screen.getByText('录音中，点击停止')).toBeTruthy();

      // Later on it is saved as far as it got, and the teacher stays on the Record screen.
      await act(async () => harness.recorder.lastRecorder?.interrupt());
      await advanceRender(300);
      // 800 ms before the first interruption plus 1500 ms after the resume makes 2300; the time
      // spent paused does not count. The length is then taken in whole frames, as the fake
      // recorder reports it.
      expect(harness.added).toEqual([
        expect.objectContaining({ duration: wholeFrameMillis(2300) }),
      ]);
      expect(harness.navigateToMy).not.toHaveBeenCalled();
      expect(screen.getByLabelText('开始录音')).toBeTruthy();
    });

    it('stops the waveform timer and drops the ripple in the background, and restarts both on return', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      // A timer that is not null means the bars are being driven.
      expect(harness.waveform.recordTimer).not.toBeNull();

      await act(async () => harness.appState.set('background'));
      expect(harness.waveform.recordTimer).toBeNull();
      expect(screen.queryAllByTestId('wave-disc')).toHaveLength(0);
      // The app and the wave each log the change; arrayContaining leaves room for other labels and
      // asks for no order.
      expect(harness.logs).toEqual(expect.arrayContaining(['App 切到后台', 'wave 切到后台']));

      await act(async () => harness.appState.set('active'));
      expect(harness.waveform.recordTimer).not.toBeNull();
      expect(screen.getAllByTestId('wave-disc')).toHaveLength(3);
      expect(harness.logs).toEqual(expect.arrayContaining(['App 切到前台', 'Wave切到前台']));
    });

    it('keeps the waveform resting when the app returns during a pause', async () => {
      const harness = createRecordHarness();
      await recording(harness);
      await press('录音中，点击停止');
      await act(async () => harness.appState.set('background'));
      await act(async () => harness.appState.set('active'));
      // Returning to the front restarts the timer only for a running recording, so a paused one
      // must stay still.
      expect(harness.waveform.recordTimer).toBeNull();
    });
  });

  describe('screen life', () => {
    it('runs the clock, switches the status bar with the tab, and ends the recording when it closes', async () => {
      const harness = createRecordHarness();
      // Does the recording helper's steps by hand to keep the rendered view, which is needed for
      // unmounting.
      const view = await (async () => {
        harness.store.setRelatedStudent({ classInfo: CLASS });
        const rendered = await show(harness);
        await press('开始录音');
        await advanceRender(3000);
        return rendered;
      })();
      expect(screen.getByText('03')).toBeTruthy();
      expect(harness.statusBar).toEqual(['light']);

      await press('我的');
      // The list gathers each style asked for, so it also shows that a tab change sets the style
      // just once.
      expect(harness.statusBar).toEqual(['light', 'dark']);
      await press('录音');
      expect(harness.statusBar).toEqual(['light', 'dark', 'light']);

      view.unmount();
      // Unmounting returns before the recorder has stopped; this lets the clean-up finish.
      await advanceRender(0);
      expect(harness.recorder.lastRecorder?.isDone).toBe(true);
      expect(harness.store.relatedStudent).toBeNull();
      expect(harness.waveform.recordTimer).toBeNull();
      // Closing the screen discards the recording rather than saving it.
      expect(harness.added).toHaveLength(0);
    });

    it('draws one bar per slot and asks for the background at the window width', async () => {
      const harness = createRecordHarness();
      await show(harness);
      // 390 / 8 bars.
      expect(screen.getAllByTestId('waveform-bar')).toHaveLength(48);
      // With no source the address is undefined, and the checks below fail instead of the
      // destructuring throwing.
      const { uri } = screen.getByTestId('record-background').props.source ?? {};
      expect(uri).toContain('/pictures/edbc01272943b210303cb56f5f7b90bd.png');
      // 780 is twice the window's 390.
      expect(uri).toContain('w_780');
      expect(uri).toContain('format,png');
    });
  });
});
