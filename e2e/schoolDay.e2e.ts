import { expect, test, type Page } from '@playwright/test';

import { classIdOf, seedData, studentIdOf } from '../devserver/src/seed';
import { baseName, sleep } from './faultLab';
import { createLab, Lane } from './faultLane';
import { inApp } from './faultPage';
import { judge, serverState, type Registered, type Verdict } from './faultTally';
import {
  keptStudentLists,
  resetPlatform,
  seenRequests,
  storedObjects,
  waitForInit,
} from './support';

const PHONE = '13800000001';
const ROLE = '2101';
const PUT = '/api/course/speech/upload';

/** Whom a lesson is for: a class of 王老师's, and one of its students or (none) the whole class. */
interface Lesson {
  classNo: number;
  student?: number;
  ms: number;
}

// Eight lessons of a few seconds each, spread over two classes, students and whole classes.
const LESSONS: Lesson[] = [
  { classNo: 101, student: 0, ms: 2500 },
  { classNo: 102, ms: 3000 },
  { classNo: 101, student: 3, ms: 2000 },
  // A reload before this one.
  { classNo: 102, student: 1, ms: 3500 },
  { classNo: 101, ms: 2500 },
  // The browser is killed mid-lesson.
  { classNo: 102, student: 5, ms: 3500 },
  { classNo: 101, student: 2, ms: 3000 },
  { classNo: 102, student: 7, ms: 2000 },
];
const RELOAD_BEFORE = 3;
const KILLED = 5;

const seed = seedData();
const className = (no: number) => seed.classes.find((c) => c.id === no)!.className;
const studentName = (no: number, index: number) =>
  seed.students.find((s) => s.id === studentIdOf(no, index))!.name;
/** What the header's target button says once the lesson's target is picked. */
const targetTitle = ({ classNo, student }: Lesson) =>
  student === undefined ? `${className(classNo)}全班` : studentName(classNo, student);

/** A registration as the test endpoint lists it, with whom it is for. */
type Targeted = Registered & { unionStudentId: string; unionClassId: string };

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Opens the picker (the start button without a target, the target button with one) and picks. */
async function pick(page: Page, lesson: Lesson) {
  const current = await inApp(page, (qz) => {
    const target = (
      qz.RecordScreenStore as unknown as {
        relatedStudent: { studentInfo?: { name: string }; classInfo?: { className: string } };
      }
    ).relatedStudent;
    if (!target) return null;
    return target.studentInfo ? target.studentInfo.name : `${target.classInfo!.className}全班`;
  });
  await button(page, current ?? '开始录音').click();
  const sheet = page.getByTestId('student-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel(className(lesson.classNo), { exact: true }).click();
  const choice =
    lesson.student === undefined ? '全班' : studentName(lesson.classNo, lesson.student);
  await sheet.getByLabel(choice, { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(button(page, targetTitle(lesson))).toBeVisible();
}

/** Opens the app with the network off: the worker serves the page, the kept session signs in. */
async function openOffline(lane: Lane) {
  const page = lane.live;
  await page.goto('/');
  await waitForInit(page);
  expect(await lane.qz((qz) => qz.GlobalStore.isLogin), 'signed in offline').toBe(true);
}

async function reloadOffline(lane: Lane) {
  await lane.live.reload();
  await waitForInit(lane.live);
  expect(await lane.qz((qz) => qz.GlobalStore.isLogin), 'signed in after the reload').toBe(true);
}

async function startLesson(lane: Lane, lesson: Lesson, index: number) {
  lane.trial = { kind: 'school day', label: `lesson ${index + 1}` };
  await lane.tab('录音');
  await pick(lane.live, lesson);
  return lane.startRecording();
}

test('a school day offline: eight lessons, a reload and a killed browser, all uploaded once when the network is back', async ({
  request,
  baseURL,
}, info) => {
  test.setTimeout(180_000);
  const started = Date.now();
  await resetPlatform(request);
  const notes: string[] = [];
  const lab = createLab(request, baseURL, info, (line) => notes.push(line));
  const lane = new Lane(lab, 'school-day', PHONE, ROLE);
  const targets = new Map<string, Lesson>();
  try {
    // An earlier day, online: signed in, terms long agreed, both classes opened in the picker.
    await lane.launch();
    await lane.openApp();
    await lane.live.evaluate(() =>
      (
        window as unknown as {
          __qz: { GlobalStore: { setPrivacyAgreed(v: string): Promise<void> } };
        }
      ).__qz.GlobalStore.setPrivacyAgreed('true'),
    );
    await lane.live.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
    );
    await lane.tab('录音');
    await pick(lane.live, { classNo: 101, student: 0, ms: 0 });
    await pick(lane.live, { classNo: 102, ms: 0 });
    await expect.poll(() => keptStudentLists(lane.live)).toBeGreaterThanOrEqual(2);

    // The school has no network all day; the app is opened without it.
    await lane.context!.setOffline(true);
    await reloadOffline(lane);
    await expect(button(lane.live, '开始录音')).toBeVisible();

    for (const [index, lesson] of LESSONS.entries()) {
      if (index === RELOAD_BEFORE) await reloadOffline(lane);
      const made = await startLesson(lane, lesson, index);
      targets.set(made.name, lesson);
      // The lesson's length is what is recorded.
      await sleep(lesson.ms);
      if (index === KILLED) {
        await lane.kill();
        await lane.launch();
        await lane.context!.setOffline(true);
        await openOffline(lane);
        await expect(lane.live.getByText('已恢复中断的录音')).toBeVisible();
      } else {
        await lane.pause();
        await lane.pressSave();
      }
      // Its first upload fails before the next lesson begins.
      await lane.waitEntry(made, 'failed');
    }
    // Every lesson's first upload has failed long before the network comes back.
    await expect
      .poll(async () => (await lane.localEntries()).map((e) => e.uploadStatus), {
        timeout: 20_000,
      })
      .toEqual(LESSONS.map(() => 'failed'));
    expect(await storedObjects(request, `speech/${ROLE}/`)).toEqual([]);
    expect(await seenRequests(request, PUT)).toEqual([]);

    // The network is back; the teacher stays on the My tab and does nothing.
    await lane.context!.setOffline(false);
    await expect
      .poll(async () => (await storedObjects(request, `speech/${ROLE}/`)).length, {
        timeout: 40_000,
      })
      .toBeGreaterThanOrEqual(LESSONS.length);
    await expect.poll(async () => (await lane.localEntries()).length, { timeout: 20_000 }).toBe(0);
    // With nothing left on the device, a second upload of any of them could only come from one
    // still under way.
    await expect.poll(() => lane.qz((qz) => qz.RecordListDTO.uploadStack.isRunning)).toBe(false);
    expect(await seenRequests(request, PUT)).toHaveLength(LESSONS.length);

    const server = await serverState(request);
    const remains = { entries: await lane.localEntries(), files: await lane.localFiles() };
    const port = Number(new URL(baseURL!).port);
    const verdicts: Verdict[] = [];
    for (const made of lab.made) {
      verdicts.push(await judge(made, server, remains, lab.seen.get(`${ROLE}/${made.name}`), port));
    }
    const count = (outcome: Verdict['outcome']) =>
      verdicts.filter((v) => v.outcome === outcome).length;
    const describe = (v: Verdict) => `${v.made.trial} (${v.made.name}): ${v.outcome}, ${v.why}`;
    console.log(
      [
        ...verdicts.map(describe),
        ...notes,
        `run time: ${((Date.now() - started) / 1000).toFixed(0)} s`,
        `offline day: ${lab.made.length} recorded, ${count('uploaded once')} uploaded, ` +
          `${count('lost')} lost, ${count('duplicated')} duplicated`,
      ].join('\n'),
    );
    expect(lab.made).toHaveLength(LESSONS.length);
    expect(count('lost'), 'lessons lost').toBe(0);
    expect(count('duplicated'), 'lessons registered twice').toBe(0);
    expect(count('uploaded once'), 'lessons uploaded').toBe(LESSONS.length);

    // Registered newest first, each for the class or student it was recorded for.
    const ours = (server.recordings as Targeted[]).filter((r) =>
      r.file.uri.startsWith(`speech/${ROLE}/`),
    );
    expect(ours.map((r) => baseName(r.file.uri))).toEqual(lab.made.map((m) => m.name).reverse());
    for (const registered of ours) {
      const lesson = targets.get(baseName(registered.file.uri))!;
      expect(
        { student: registered.unionStudentId, cls: registered.unionClassId },
        baseName(registered.file.uri),
      ).toEqual(
        lesson.student === undefined
          ? { student: '', cls: classIdOf(lesson.classNo) }
          : { student: studentIdOf(lesson.classNo, lesson.student), cls: '' },
      );
    }
  } finally {
    await lane.context?.close().catch(() => undefined);
  }
});
