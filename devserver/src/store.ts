import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export type RoleName = '教师' | '家长';

export interface Account {
  id: string;
  phone: string;
  name: string;
  avatar: string;
  /** The client's digest as it was sent; null for an account that never set a password. */
  passwordDigest: string | null;
  /** Role binding ids in the order the roles endpoint lists them. */
  roleIds: string[];
  /** The role a fresh login token carries: whatever the account bound last. */
  lastRoleId: string | null;
}

export interface Role {
  r_id: string;
  role: RoleName;
  name: string;
  avatar: string;
  accountId: string;
  schoolId: string;
  /** Teacher roles: the classes they teach. */
  classIds: string[];
  /** Parent roles: their children. */
  studentIds: string[];
}

export interface School {
  id: string;
  name: string;
}

export interface Grade {
  id: string;
  schoolId: string;
  name: string;
}

export interface SchoolClass {
  /** List key only; deliberately unlike classId so a client mixing them up shows. */
  id: number;
  classId: string;
  className: string;
  gradeId: string;
  schoolId: string;
}

/** Addresses starting with "/" are paths on the picture host, whose port is only known once listening. */
export interface Avatar {
  url: string;
  preUrl: string;
}

export interface Student {
  id: string;
  name: string;
  avatar: Avatar | null;
  classId: string;
}

/** DESTROY is deletion for good: such rows stay, so ids are never reused, but are never listed. */
export type RecordingStatus = 'NORMAL' | 'DELETED' | 'DESTROY';

export interface RecordingFile {
  /** Absent for seed recordings: their address depends on the port, so it is built when listed. */
  url?: string;
  bucket: string;
  uri: string;
  /** Milliseconds since the epoch; the app accepts numeric text as well, and one seed row uses it. */
  uploadTime: number | string;
  createTime: number | string;
}

export interface Recording {
  id: string;
  /** The teacher role that owns it; the list endpoint shows a role its own recordings. */
  ownerRoleId: string;
  /** Left out on purpose for some seed rows: an absent status means NORMAL. */
  status?: RecordingStatus;
  unionStudentId: string;
  unionClassId: string;
  duration: number;
  file: RecordingFile;
}

export interface Session {
  accountId: string;
  roleId: string | null;
  createdAt: number;
}

export interface Data {
  version: 1;
  accounts: Account[];
  roles: Role[];
  schools: School[];
  grades: Grade[];
  classes: SchoolClass[];
  students: Student[];
  recordings: Recording[];
  /** Keyed by token. */
  sessions: Record<string, Session>;
}

const DATA_FILE = 'db.json';

/** Writes through a temp file so a crash mid-write never leaves half a JSON file. */
export function writeJsonAtomic(file: string, value: unknown): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(value, null, 2));
  renameSync(tmp, file);
}

export function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `cannot read ${file} (${(error as Error).message}); start with --fresh to rebuild the data`,
    );
  }
}

/** Refuses folders that hold something else, so a mistyped --data cannot wipe a project. */
function wipe(dir: string): void {
  if (!existsSync(dir)) return;
  if (readdirSync(dir).length > 0 && !existsSync(join(dir, DATA_FILE))) {
    throw new Error(`${dir} is not empty and holds no ${DATA_FILE}; not wiping it`);
  }
  rmSync(dir, { recursive: true, force: true });
}

export class Store {
  private constructor(
    readonly dir: string,
    private readonly seed: () => Data,
    public data: Data,
  ) {}

  /** Opens the data folder, seeding it when it is empty or when `fresh` asks to start over. */
  static open(dir: string, seed: () => Data, fresh = false): Store {
    if (fresh) wipe(dir);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, DATA_FILE);
    if (!existsSync(file)) {
      const store = new Store(dir, seed, seed());
      store.save();
      return store;
    }
    const loaded = readJson(file) as Partial<Data> | null;
    if (loaded === null || typeof loaded !== 'object' || loaded.version !== 1) {
      throw new Error(
        `${file} is not a data file of this server; start with --fresh to rebuild the data`,
      );
    }
    return new Store(dir, seed, loaded as Data);
  }

  save(): void {
    writeJsonAtomic(join(this.dir, DATA_FILE), this.data);
  }

  reset(): void {
    this.data = this.seed();
    this.save();
  }

  accountByPhone(phone: string): Account | undefined {
    return this.data.accounts.find((a) => a.phone === phone);
  }

  accountById(id: string): Account | undefined {
    return this.data.accounts.find((a) => a.id === id);
  }

  role(rId: string): Role | undefined {
    return this.data.roles.find((r) => r.r_id === rId);
  }

  rolesOf(account: Account): Role[] {
    return account.roleIds.map((id) => this.role(id)).filter((r): r is Role => r !== undefined);
  }

  session(token: string): Session | undefined {
    // Tokens come straight from a header, so never let one name a prototype member.
    return Object.hasOwn(this.data.sessions, token) ? this.data.sessions[token] : undefined;
  }

  issueToken(accountId: string, roleId: string | null, now: number): string {
    const token = randomBytes(24).toString('hex');
    this.data.sessions[token] = { accountId, roleId, createdAt: now };
    this.save();
    return token;
  }

  schoolClass(classId: string): SchoolClass | undefined {
    return this.data.classes.find((c) => c.classId === classId);
  }

  student(id: string): Student | undefined {
    return this.data.students.find((s) => s.id === id);
  }

  setPassword(account: Account, digest: string): void {
    account.passwordDigest = digest;
    this.save();
  }
}
