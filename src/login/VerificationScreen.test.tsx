/*
 * Drives the verification screen inside a login flow with stubbed HTTP replies, and checks what
 * the four boxes show, which fields get focused and which requests go out. `setup` prepares the
 * store and the replies and then renders; the helpers read the boxes or fire field events and move
 * the fake clock past the entry hook's 16 ms debounce, without which an edit has no effect yet.
 * Fake timers and the focus spy are installed before each test, so `setup` belongs inside a test
 * body.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { advanceNow, settleRender } from '@/testing/settle';
import { createLoginFlow } from '@/testing/login/passwordFlowStack';

import { VerificationScreen } from './VerificationScreen';

const CODE = '/api/user/account/verification-code';
const CODE_LOGIN = '/api/user/account/verification-code/login';

type Flow = ReturnType<typeof createLoginFlow>;

/**
 * Leaving `codeLogin` out accepts the code; passing null makes the login answer 1003 with a
 * message. The default replaces undefined but not null, which is what keeps the two cases apart.
 */
async function setup({ codeLogin = { nilpsw: true, token: 'temp' } as object | null } = {}) {
  const flow = createLoginFlow();
  // The screen asks for a code as soon as it gains focus, so the number and the replies must be in
  // place before the stack renders.
  flow.store.setPhoneNumber('13800000001');
  flow.h.http.envelope('GET', CODE, 200, null);
  if (codeLogin) flow.h.http.envelope('POST', CODE_LOGIN, 200, codeLogin);
  else flow.h.http.envelope('POST', CODE_LOGIN, 1003, null, '验证码错误');
  flow.renderStack('Verification', {
    Verification: <VerificationScreen />,
  });
  await settleRender(5);
  return flow;
}

/**
 * Boxes count from 0 here and from 1 in the labels: box 0 is "验证码第1位".
 */
const field = (box: number) => screen.getByLabelText(`验证码第${box + 1}位`);
// A complete code may already have led on to "SetPassword", which hides this screen beneath it.
const visibleOrBeneath = { includeHiddenElements: true };
const boxes = () =>
  [0, 1, 2, 3].map((box) => screen.getByLabelText(`第${box + 1}个验证码框`, visibleOrBeneath));
/**
 * Reads the digit drawn in the box, not the value of the field under it. An empty box has no
 * one-character text to match, so it comes back as ''.
 */
const shownDigits = () =>
  boxes().map((box) => within(box).queryByText(/^.$/, visibleOrBeneath)?.props.children ?? '');
/**
 * Gives -1 when no box is highlighted, which is the state after a complete code.
 */
const activeBox = () => boxes().findIndex((box) => box.props.accessibilityState?.selected === true);

async function type(box: number, text: string) {
  fireEvent.changeText(field(box), text);
  await advanceNow(16);
  await settleRender(5);
}

/**
 * The key and the text change have separate debounce timers, so in a filled box both handlers run:
 * the key clears the digit, then the empty text leaves it empty.
 */
async function backspace(box: number, { clearsText }: { clearsText: boolean }) {
  fireEvent(field(box), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  // A field that held a digit also reports its text going empty.
  if (clearsText) fireEvent.changeText(field(box), '');
  await advanceNow(16);
}

const codeLogins = (h: Flow['h']) => h.http.requestsTo(CODE_LOGIN).map((request) => request.data);
const signInWith = (code: string) => `phone=13800000001&verification_code=${code}&region=86`;

let focus: jest.SpyInstance;
/** The labels of the fields focused from code, in order. */
const focusedFields = () =>
  focus.mock.contexts.map((focused: TextInput) => focused.props.accessibilityLabel);

beforeEach(() => {
  jest.useFakeTimers();
  // The test renderer's fields share one mock `focus`; its calls are ours from here on.
  focus = jest.spyOn(TextInput.prototype, 'focus');
  // `spyOn` hands back an existing mock together with the calls it already recorded, so they are
  // dropped here.
  focus.mockClear();
});
afterEach(() => {
  // This also puts back the `Platform.OS` that the focus tests replace.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('VerificationScreen entry', () => {
  it('moves along the boxes as digits are typed and submits the four once, in typing order', async () => {
    const { h, store, currentRoute } = await setup();
    const seen: [number, number][] = [];
    // The highlight is read before each digit goes in, so the pairs show where the previous digit
    // left it.
    for (const [box, digit] of ['3', '1', '4', '1'].entries()) {
      seen.push([box, activeBox()]);
      await type(box, digit);
    }
    expect(seen).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Three moves for four digits: the last box has no next one to focus.
    expect(focusedFields()).toEqual(['验证码第2位', '验证码第3位', '验证码第4位']);
    expect(shownDigits()).toEqual(['3', '1', '4', '1']);
    expect(activeBox()).toBe(-1);
    expect(store.verificationCode).toBe('3141');
    expect(codeLogins(h)).toEqual([signInWith('3141')]);
    expect(h.navigate).toHaveBeenLastCalledWith('SetPassword');
    expect(currentRoute()).toBe('SetPassword');
  });

  // Text of exactly four characters is split over the boxes, and the focus jumps straight to the
  // last one instead of passing through each.
  it('spreads a pasted code over the boxes and submits it', async () => {
    const { h } = await setup();
    await type(0, '2718');
    expect(shownDigits()).toEqual(['2', '7', '1', '8']);
    expect(focusedFields()).toEqual(['验证码第4位']);
    expect(codeLogins(h)).toEqual([signInWith('2718')]);
  });

  // Columns: the digit already in box 0, the text then reported, the digits shown, and the fields
  // focused over both steps. "15" keeps its last character, 5. Blank text moves nothing, so the
  // single focus in the third row comes from typing the 9.
  it.each([
    [
      'typing over a digit replaces it',
      '9',
      '15',
      ['5', '', '', ''],
      ['验证码第2位', '验证码第2位'],
    ],
    ['spaces around a digit are dropped', '', ' 7 ', ['7', '', '', ''], ['验证码第2位']],
    ['only spaces empty the box', '9', '  ', ['', '', '', ''], ['验证码第2位']],
  ])('%s', async (_case, before, text, digits, focused) => {
    await setup();
    if (before) await type(0, before);
    await type(0, text);
    expect(shownDigits()).toEqual(digits);
    expect(focusedFields()).toEqual(focused);
  });

  // The "1" would be applied at 16 ms, but the change at 10 ms replaces its timer and moves the
  // deadline to 26 ms. The checks fall at 25 and 26 ms, so a surviving first timer would show up
  // as a digit and a focus move.
  it('acts only on the last of changes that come within 16 ms of each other', async () => {
    await setup();
    fireEvent.changeText(field(0), '1');
    await advanceNow(10);
    fireEvent.changeText(field(0), '');
    await advanceNow(15);
    expect(shownDigits()).toEqual(['', '', '', '']);
    await advanceNow(1);
    expect(shownDigits()).toEqual(['', '', '', '']);
    expect(focusedFields()).toEqual([]);
  });

  it('after a refused code keeps the boxes filled and submits again when a digit changes', async () => {
    const { h } = await setup({ codeLogin: null });
    await type(0, '1234');
    expect([shownDigits(), activeBox()]).toEqual([['1', '2', '3', '4'], -1]);
    expect(h.toastHost.titles).toEqual(['验证码错误']);

    // Box 3 turns "45" into 5. All four boxes are still filled, so that one edit submits 1235
    // without the others being typed again.
    await type(3, '45');
    expect(codeLogins(h)).toEqual([signInWith('1234'), signInWith('1235')]);
    expect(h.navigate).not.toHaveBeenCalled();
  });

  it('a tap on a box focuses its field and highlights it', async () => {
    await setup();
    // A tap goes to `focusBox` directly, with no debounce, so the clock need not move.
    fireEvent.press(boxes()[2]);
    expect([activeBox(), focusedFields()]).toEqual([2, ['验证码第3位']]);
  });
});

describe('VerificationScreen Backspace', () => {
  // Columns: the digits typed first, the box that gets Backspace, whether it held a digit, then
  // the digits, highlight and focus calls expected. With "12" typed, box 2 is empty, so the 2 in
  // box 1 goes and box 1 takes the focus.
  it.each([
    [
      'in an empty third box clears the second and moves there',
      '12',
      2,
      false,
      ['1', '', '', ''],
      1,
      ['验证码第2位'],
    ],
    ['in a filled box clears only that box', '123', 2, true, ['1', '2', '', ''], 2, []],
    ['in the empty first box changes nothing', '', 0, false, ['', '', '', ''], 0, []],
  ])('%s', async (_case, typed, box, filled, digits, active, focused) => {
    await setup();
    for (const [at, digit] of [...typed].entries()) await type(at, digit);
    // Typing has moved the focus already; from here on the list holds just what Backspace causes.
    focus.mockClear();

    await backspace(box, { clearsText: filled });
    expect([shownDigits(), activeBox(), focusedFields()]).toEqual([digits, active, focused]);
  });
});

describe('VerificationScreen code requests', () => {
  it('counts down under the boxes and offers a resend at 0 that starts again at 60', async () => {
    const { h } = await setup();
    expect(h.http.requestsTo(CODE)).toHaveLength(1);
    expect(screen.getByText('60秒后可重新获取验证码')).toBeOnTheScreen();
    await advanceNow(1000);
    expect(screen.getByText('59秒后可重新获取验证码')).toBeOnTheScreen();
    expect(screen.queryByLabelText('重新获取验证码')).toBeNull();

    // With the second already passed this makes 60 s, which brings the countdown to 0 and swaps
    // the text for the button.
    await advanceNow(59_000);
    fireEvent.press(screen.getByLabelText('重新获取验证码'));
    await settleRender(5);
    expect(h.http.requestsTo(CODE)).toHaveLength(2);
    expect(screen.getByText('60秒后可重新获取验证码')).toBeOnTheScreen();
  });

  it('coming back within 60 s sends no second code; coming back later sends one', async () => {
    const { h, navigation } = await setup();
    // Covers the screen with another route for the given time and comes back, which runs the
    // screen's focus effect again.
    const leaveFor = async (ms: number) => {
      act(() => navigation.navigate('SetPassword'));
      await advanceNow(ms);
      act(() => navigation.goBack());
      await settleRender(5);
    };

    await leaveFor(30_000);
    expect(h.http.requestsTo(CODE)).toHaveLength(1);
    expect(screen.getByText('30秒后可重新获取验证码')).toBeOnTheScreen();

    // The countdown went on while the screen was covered: 30 s and 30 s add up to 60, so this
    // return finds it finished and requests a new code.
    await leaveFor(30_000);
    expect(h.http.requestsTo(CODE)).toHaveLength(2);
    expect(screen.getByText('60秒后可重新获取验证码')).toBeOnTheScreen();
  });
});

describe('VerificationScreen keyboard focus on arrival', () => {
  // Columns: the platform, whether the first field has `autoFocus`, and the fields focused from
  // code once 500 ms have passed.
  it.each([
    ['ios', false, ['验证码第1位']],
    ['android', true, []],
    ['web', true, []],
  ] as const)('on %s', async (os, autoFocus, focusedAt500) => {
    // Replaced before rendering, because the screen reads the platform both while rendering and in
    // its focus effect.
    jest.replaceProperty(Platform, 'OS', os);
    const { navigation } = await setup();
    expect([0, 1, 2, 3].map((box) => field(box).props.autoFocus === true)).toEqual([
      autoFocus,
      false,
      false,
      false,
    ]);
    await advanceNow(499);
    expect(focusedFields()).toEqual([]);
    await advanceNow(1);
    expect(focusedFields()).toEqual(focusedAt500);

    // On iOS every return to the screen brings the highlight back to the first box.
    fireEvent.press(boxes()[2]);
    act(() => navigation.navigate('SetPassword'));
    act(() => navigation.goBack());
    await advanceNow(500);
    expect(activeBox()).toBe(os === 'ios' ? 0 : 2);
  });
});
