/*
 * Builds the demo data set and the audio that belongs to it. seedData derives classes and students
 * from the GRADES table, then adds roles, recordings and accounts that refer to each other by
 * literal ids or through classIdOf and studentIdOf. seedObjects runs on the finished data and
 * fills the object store for rows whose uri lies under seed/. Recording times are relative to the
 * now passed in, so the same now gives the same recordings.
 */
import { passwordDigest } from './digest';
import type { ObjectStore } from './objectStore';
import type { Account, Avatar, Data, Grade, Recording, Role, SchoolClass, Student } from './store';
import { sineWav } from './wav';

/**
 * A null password becomes a null digest in the store, giving an account without a password, as the
 * fourth demo account has.
 */
export interface DemoAccount {
  phone: string;
  /** Plain text, for the start-up banner only; the store keeps the digest. */
  password: string | null;
  name: string;
}

/**
 * The order matters: seedData destructures this array by position and ties each entry to a fixed
 * account id.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { phone: '13800000001', password: '123456', name: '王老师' },
  { phone: '13800000002', password: '123456', name: '李老师' },
  { phone: '13800000003', password: '123456', name: '张家长' },
  { phone: '13800000004', password: null, name: '赵老师' },
  { phone: '13800000005', password: '123456', name: '周老师' },
];

const SURNAMES = [
  '陈',
  '张',
  '王',
  '刘',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
];
const GIVEN = [
  '子涵',
  '欣怡',
  '浩然',
  '梓萱',
  '宇轩',
  '雨桐',
  '俊杰',
  '诗涵',
  '一诺',
  '思远',
  '可馨',
  '博文',
  '语嫣',
  '天佑',
  '若曦',
  '明轩',
];
const STUDENTS_PER_CLASS = 8;

// 7 and 20 are coprime, so (i*7 mod 20, i mod 16) stays unique for 80 students.
function studentName(i: number): string {
  // Student 3 gets surname 21 % 20 = 1 and given name 3. Changing the length of either list
  // changes how many students pass before a full name repeats.
  return `${SURNAMES[(i * 7) % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`;
}

// Grades without classes, and a class without students, are cases the app has to show.
const GRADES: Array<Grade & { classNos: number[] }> = [
  { id: 'g1', schoolId: 'sch1', name: '一年级', classNos: [101, 102, 103] },
  { id: 'g2', schoolId: 'sch1', name: '二年级', classNos: [201, 202] },
  { id: 'g3', schoolId: 'sch1', name: '三年级', classNos: [301, 302] },
  { id: 'g5', schoolId: 'sch1', name: '五年级', classNos: [] },
  { id: 'g4', schoolId: 'sch2', name: '四年级', classNos: [401, 402] },
  { id: 'g6', schoolId: 'sch2', name: '六年级', classNos: [] },
];
/**
 * Holds class numbers, not class ids: 103 rather than c0103.
 */
const CLASSES_WITHOUT_STUDENTS = new Set([103]);

// The first two students of a class have pictures: one with both addresses, one with only preUrl.
function avatarOf(index: number): Avatar | null {
  if (index === 0)
    return {
      url: '/pictures/avatar.png',
      preUrl: '/pictures/avatar.png?x-image-process=image/resize,w_100',
    };
  // The blank url is deliberate data: pictureUrl in the course routes leaves it blank and adds a
  // host to preUrl only.
  if (index === 1)
    return { url: '', preUrl: '/pictures/avatar.png?x-image-process=image/resize,w_100' };
  return null;
}

/**
 * Class 101 becomes c0101. Build ids through this function, since roles, students and recordings
 * all have to match on them.
 */
export function classIdOf(no: number): string {
  return `c0${no}`;
}

/**
 * The index counts from 0 but the id from 1, padded to two digits: class 101, index 0 gives
 * s10101.
 */
export function studentIdOf(classNo: number, index: number): string {
  return `s${classNo}${String(index + 1).padStart(2, '0')}`;
}

/**
 * Teachers are given class numbers and parents student ids; the list that does not apply stays
 * empty.
 */
function role(
  r_id: string,
  accountId: string,
  roleName: Role['role'],
  name: string,
  schoolId: string,
  classNos: number[],
  studentIds: string[] = [],
): Role {
  return {
    r_id,
    role: roleName,
    name,
    avatar: '',
    accountId,
    schoolId,
    classIds: classNos.map(classIdOf),
    studentIds,
  };
}

const DAY = 24 * 60 * 60 * 1000;

export function seedData(now: number = Date.now()): Data {
  const digest = (plain: string | null) => (plain === null ? null : passwordDigest(plain));
  // The cast asserts five entries without checking, so adding or removing a demo account means
  // changing this tuple as well.
  const [wang, li, zhang, zhao, zhou] = DEMO_ACCOUNTS as [
    DemoAccount,
    DemoAccount,
    DemoAccount,
    DemoAccount,
    DemoAccount,
  ];

  const account = (id: string, demo: DemoAccount, roleIds: string[]): Account => ({
    id,
    phone: demo.phone,
    name: demo.name,
    avatar: '',
    passwordDigest: digest(demo.password),
    roleIds,
    lastRoleId: null,
  });

  const classes: SchoolClass[] = [];
  const students: Student[] = [];
  // Runs on across classes instead of restarting, which keeps full names unique. Eight classes of
  // 8 students use 0 to 63, within the 80 distinct combinations.
  let n = 0;
  for (const grade of GRADES) {
    for (const no of grade.classNos) {
      // The remainder gives the number within the grade: 101 % 100 = 1 and 202 % 100 = 2.
      classes.push({
        id: no,
        classId: classIdOf(no),
        className: `${grade.name}${no % 100}班`,
        gradeId: grade.id,
        schoolId: grade.schoolId,
      });
      const count = CLASSES_WITHOUT_STUDENTS.has(no) ? 0 : STUDENTS_PER_CLASS;
      for (let i = 0; i < count; i++) {
        students.push({
          id: studentIdOf(no, i),
          name: studentName(n++),
          avatar: avatarOf(i),
          classId: classIdOf(no),
        });
      }
    }
  }

  // Each role names its account here, and the account lists the role id again in the returned
  // data. Both sides have to be changed together.
  const roles: Role[] = [
    role('2101', '1001', '教师', '王老师', 'sch1', [101, 102, 103]),
    role('2201', '1002', '家长', '李家长', 'sch1', [], [studentIdOf(101, 2)]),
    role('2202', '1002', '教师', '李老师（二年级）', 'sch1', [201, 202]),
    role('2203', '1002', '教师', '李老师（三年级）', 'sch1', [301, 302]),
    role('2204', '1002', '教师', '李老师（青禾小学）', 'sch2', [401, 402]),
    role('2301', '1003', '家长', '张家长', 'sch1', [], [studentIdOf(102, 0), studentIdOf(201, 4)]),
    role('2401', '1004', '教师', '赵老师', 'sch1', [102]),
    // Shares 一年级1班 with 王老师: two teachers of one class, on one shared device.
    role('2501', '1005', '教师', '周老师', 'sch1', [101, 102]),
  ];

  // The target type allows a student or a class, so one union id is filled and the other stays
  // empty, the same rule the upload route enforces.
  const recording = (
    id: string,
    ownerRoleId: string,
    target: { student: string } | { cls: number },
    duration: number,
    daysAgo: number,
    { status, textTime = false }: { status?: Recording['status']; textTime?: boolean } = {},
  ): Recording => {
    // Even today's seed rows lie in the past, so anything uploaded after seeding lists above them.
    const time = now - daysAgo * DAY - 10 * 60 * 1000;
    // The app also has to cope with times sent as numeric text.
    const uploadTime = textTime ? String(time + 5000) : time + 5000;
    // For daysAgo 1, createTime is now minus 87,000,000 ms (one day and ten minutes), and
    // uploadTime is 5 seconds later. Without a status the key is absent, as in 9003 and 9007, and
    // the course routes still treat such rows as live.
    return {
      id,
      ownerRoleId,
      ...(status === undefined ? {} : { status }),
      unionStudentId: 'student' in target ? target.student : '',
      unionClassId: 'cls' in target ? classIdOf(target.cls) : '',
      duration,
      file: { bucket: 'qz-records', uri: `seed/${id}.wav`, uploadTime, createTime: time },
    };
  };

  // Durations match the generated audio (seedObjects), so the player's length agrees with the list.
  const recordings: Recording[] = [
    recording('9001', '2101', { student: studentIdOf(101, 0) }, 4200, 0, { status: 'NORMAL' }),
    recording('9002', '2101', { student: studentIdOf(101, 3) }, 6500, 1, { status: 'NORMAL' }),
    recording('9003', '2101', { cls: 102 }, 8000, 2, { textTime: true }),
    recording('9004', '2101', { student: studentIdOf(102, 5) }, 3200, 3, { status: 'DELETED' }),
    recording('9005', '2101', { cls: 101 }, 5000, 6, { status: 'NORMAL' }),
    recording('9006', '2101', { student: studentIdOf(101, 1) }, 3000, 7, { status: 'DESTROY' }),
    recording('9007', '2101', { student: studentIdOf(101, 2) }, 7000, 8),
    recording('9101', '2202', { student: studentIdOf(201, 1) }, 5500, 1, { status: 'NORMAL' }),
    recording('9102', '2202', { cls: 202 }, 7500, 4, { status: 'NORMAL' }),
    recording('9201', '2203', { cls: 301 }, 4000, 2, { status: 'NORMAL' }),
    recording('9401', '2401', { student: studentIdOf(102, 2) }, 6000, 1, { status: 'NORMAL' }),
  ];
  // No sessions are seeded, so nobody starts out logged in.
  return {
    version: 1,
    accounts: [
      account('1001', wang, ['2101']),
      account('1002', li, ['2201', '2202', '2203', '2204']),
      account('1003', zhang, ['2301']),
      account('1004', zhao, ['2401']),
      account('1005', zhou, ['2501']),
    ],
    roles,
    schools: [
      { id: 'sch1', name: '阳光实验小学' },
      { id: 'sch2', name: '青禾小学' },
    ],
    grades: GRADES.map(({ id, schoolId, name }) => ({ id, schoolId, name })),
    classes,
    students,
    recordings,
    sessions: {},
  };
}

// One note of a C major scale per recording, so seed recordings sound apart.
const TONES = [262, 294, 330, 349, 392, 440, 494];

/** Puts a playable WAV into the object store for each seed recording that lacks its audio. */
export function seedObjects(data: Data, objects: ObjectStore, now: number): void {
  for (const { id, duration, file } of data.recordings) {
    // Uploaded recordings have other uris and are left alone. Skipping audio that is already
    // stored makes repeated runs harmless and lets many rows share one file, as the test-only
    // recordings share seed/9001.wav.
    if (!file.uri.startsWith('seed/') || objects.get(file.bucket, file.uri) !== undefined) continue;
    // The id modulo 7 picks the note: 9002 gives index 0 (262) and 9003 index 1 (294). Ids that
    // differ by a multiple of 7 share a note.
    const tone = TONES[Number(id) % TONES.length] as number;
    objects.putBuffer(file.bucket, file.uri, sineWav(duration, tone), 'audio/wav', now);
  }
}
