import { connectStores } from '@/compositionRoot';
import type { FakeHttp, RecordedRequest } from '@/platform/http/fake';
import { MemoryFiles } from '@/platform/files/fake';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { HttpNoAnswerError } from '@/platform/http';
import type { HttpResponse } from '@/platform/http';
import { createCourseApi } from '@/records/server/courseApi';
import type { Id } from '@/records/server/courseTypes';
import { createObsUpload } from '@/records/upload/obsUpload';
import { markEnded, removeDescription } from '@/records/local/recordingDescription';
import type { RecordEntry } from '@/records/RecordEntry';
import { RecordLibrary } from '@/records/RecordLibrary';
import type { RecordOwner } from '@/records/local/recordOwner';
import { UploadStack, type UploadStackDeps } from '@/records/upload/UploadStack';
import { createLocalStore } from '@/session/localStore';

import { createSessionHarness } from './sessionHarness';

export const SIGN = '/api/disk/obsmanager/temporary/token';
export const META = '/api/disk/obsmanager/metadata/update';
export const PUT = '/api/course/speech/upload';
export const LIST = '/api/course/speech/list';
export const CHANGE = '/api/course/speech/changeUnion';
export const STORE = 'https://qz-records.obs.test';
export const RECORD_LIST = 'QZ_RecordList';

/**
 * How the next request to an address misbehaves:
 * - "drop": never reaches the server, no answer;
 * - "lose": the server does its work, the answer is lost;
 * - "refuse": the server answers with an error;
 * - "hang": never reaches the server and never ends (the app is killed meanwhile);
 * - "hangAfter": the server does its work and the answer never comes (killed meanwhile);
 * - "gate": waits until the test calls `release()`, then goes on as usual;
 * - "pass": goes on as usual (to aim a later fault at a later request).
 */
export type Fault = 'drop' | 'lose' | 'refuse' | 'hang' | 'hangAfter' | 'gate' | 'pass';

export interface Registration {
  id: string;
  key: string;
  url: string;
  unionStudentId: string;
  unionClassId: string;
  duration: number;
  /** The session token it was sent under: whose recording the backend takes it for. */
  token: string;
}

const MINUTE = 60_000;
const policyFor = (expiresAt: number) =>
  btoa(JSON.stringify({ expiration: new Date(expiresAt).toISOString(), conditions: [] }));

/** Field values of a multipart body, whichever FormData the runtime has. */
function formField(form: unknown, name: string) {
  const data = form as {
    get?: (field: string) => unknown;
    getParts?: () => { fieldName: string; string?: string }[];
  };
  if (data.getParts) return data.getParts().find((part) => part.fieldName === name)?.string;
  return data.get?.(name);
}

/**
 * The backend and the object store, in memory: what they hold outlives any one run of the
 * app, and each address can be made to misbehave once per armed fault.
 */
export class FakeUploadBackend {
  readonly objects = new Set<string>();
  /** Object keys in the order their POSTs reached the store. */
  readonly posts: string[] = [];
  readonly signed: string[] = [];
  readonly reports: string[] = [];
  readonly registrations: Registration[] = [];
  /** Set to make the next signature answers odd. */
  signatureOverride: Record<string, unknown> | null | undefined = undefined;
  policyLifetimeMs = 15 * MINUTE;
  now = () => Date.now();
  private readonly faults = new Map<string, Fault[]>();
  private gates: (() => void)[] = [];

  fault(address: string, ...faults: Fault[]) {
    this.faults.set(address, [...(this.faults.get(address) ?? []), ...faults]);
    return this;
  }

  /** Lets every request waiting at a "gate" go on. */
  release() {
    const gates = this.gates;
    this.gates = [];
    gates.forEach((open) => open());
  }

  get waiting() {
    return this.gates.length;
  }

  install(http: FakeHttp) {
    http.on('GET', SIGN, (request) => this.answer(SIGN, () => this.sign(request)));
    http.on('POST', STORE, (request) => this.answer(STORE, () => this.store(request)));
    http.on('POST', META, (request) => this.answer(META, () => this.report(request)));
    http.onPrefix('POST', PUT, (request) => this.answer(PUT, () => this.register(request)));
    http.on('GET', LIST, () => this.answer(LIST, () => ok(this.list())));
    http.on('GET', CHANGE, (request) => this.answer(CHANGE, () => this.change(request)));
  }

  serverEntry(registration: Registration) {
    return this.list().find((entry) => entry.id === registration.id);
  }

  private list() {
    return this.registrations.map((r) => ({
      id: r.id,
      status: 'NORMAL',
      unionStudentId: r.unionStudentId,
      unionClassId: r.unionClassId,
      duration: r.duration,
      file: { url: r.url, uploadTime: 1 },
    }));
  }

  private async answer(address: string, work: () => HttpResponse): Promise<HttpResponse> {
    const fault = this.faults.get(address)?.shift();
    switch (fault) {
      case 'drop':
        throw new HttpNoAnswerError('dropped');
      case 'lose':
        work();
        throw new HttpNoAnswerError('answer lost');
      case 'refuse':
        return address === STORE
          ? { status: 403, data: '<Error><Code>AccessDenied</Code></Error>' }
          : ok(null, 500, '服务开小差了');
      case 'hang':
        return new Promise<never>(() => undefined);
      case 'hangAfter':
        work();
        return new Promise<never>(() => undefined);
      case 'gate':
        await new Promise<void>((open) => this.gates.push(open));
        return work();
      default:
        return work();
    }
  }

  private sign(request: RecordedRequest) {
    const name = String(request.params?.file);
    const key = `speech/2101/${this.signed.length + 1}/${name}`;
    this.signed.push(key);
    if (this.signatureOverride !== undefined) {
      return ok(this.signatureOverride === null ? null : { ...this.signatureOverride });
    }
    return ok({
      file_name: key,
      policy: policyFor(this.now() + this.policyLifetimeMs),
      access_key: 'AK',
      signature: `sig-${this.signed.length}`,
      bucket: 'qz-records',
      end_point: 'obs.test',
      cdn: 'https://cdn.test',
      id: this.signed.length,
    });
  }

  private store(request: RecordedRequest): HttpResponse {
    // The body goes out in two halves, as a client reports its upload's progress.
    request.onUploadProgress?.(512, 1024);
    request.onUploadProgress?.(1024, 1024);
    const key = String(formField(request.data, 'key'));
    const policy = String(formField(request.data, 'policy'));
    this.posts.push(key);
    const expiresAt = Date.parse(JSON.parse(atob(policy)).expiration);
    if (expiresAt <= this.now()) return { status: 403, data: '<Error>Policy expired</Error>' };
    this.objects.add(key);
    return { status: 204, data: undefined };
  }

  private report(request: RecordedRequest) {
    const { uri } = request.data as { uri: string };
    if (!this.objects.has(uri)) return ok(null, 404, '文件不存在');
    this.reports.push(uri);
    return ok(null);
  }

  private register(request: RecordedRequest) {
    const query = new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1));
    const { url, uri } = request.data as { url: string; uri: string };
    if (!this.objects.has(uri)) return ok(null, 404, '文件不存在');
    // As the platform does: exactly one of the two.
    if (!query.get('unionStudentId') === !query.get('unionClassId')) {
      return ok(null, 400, 'unionStudentId 与 unionClassId 须填写且只能填写一个');
    }
    const registration: Registration = {
      id: String(9000 + this.registrations.length + 1),
      key: uri,
      url,
      unionStudentId: query.get('unionStudentId') ?? '',
      unionClassId: query.get('unionClassId') ?? '',
      duration: Number(query.get('duration')),
      token: request.sentHeaders['x-user-token'] ?? '',
    };
    this.registrations.push(registration);
    return ok(this.serverEntry(registration));
  }

  private change(request: RecordedRequest) {
    const { id, unionStudentId, unionClassId } = request.params as Record<string, string>;
    const found = this.registrations.find((r) => r.id === String(id));
    if (!found) return ok(null, 404, '录音不存在');
    Object.assign(found, { unionStudentId, unionClassId });
    return ok(null);
  }
}

/** The object keys of every POST the app sent to the store, whether or not it arrived. */
export const sentKeys = (http: FakeHttp) =>
  http.requestsTo(STORE).map((request) => String(formField(request.data, 'key')));

function ok(data: unknown, code = 200, message = ''): HttpResponse {
  return { status: 200, data: { code, data, message } };
}

/** What survives a restart of the app: the backend, the device's storage and its files. */
export interface Device {
  backend: FakeUploadBackend;
  kv: MemoryKeyValue;
  files: MemoryFiles;
  /** Every file deletion asked for, in order. */
  deletions: string[];
}

export function createDevice(): Device {
  const backend = new FakeUploadBackend();
  const files = new MemoryFiles();
  const deletions: string[] = [];
  const remove = files.delete.bind(files);
  files.delete = async (uri) => {
    deletions.push(uri);
    await remove(uri);
  };
  return { backend, kv: new MemoryKeyValue(), files, deletions };
}

/** The teacher signed in throughout a run that does not follow a session of its own. */
export const TEACHER_OWNER = { accountId: '1001', r_id: '2101' };

export interface AppOptions extends Pick<UploadStackDeps, 'exclusive'> {
  /** The waits between tries by themselves; the app's own when not given. */
  retryWaitsMs?: readonly number[];
  /** The teacher signed in throughout, when it is not `TEACHER_OWNER`. */
  owner?: RecordOwner;
  /**
   * The recordings follow the run's own session, wired to them as the entry wires them:
   * signed out until the test signs a teacher in.
   */
  followSession?: boolean;
}

/** One run of the app on `device`, wired as the app wires its recordings library. */
export function startApp(
  device: Device,
  { followSession = false, owner = TEACHER_OWNER, retryWaitsMs, ...extra }: AppOptions = {},
) {
  const h = createSessionHarness();
  device.backend.install(h.http);
  const course = createCourseApi(h.api);
  const obs = createObsUpload({ api: h.api, files: device.files, scheme: 'https' });
  const store = new RecordLibrary({
    storage: createLocalStore(device.kv),
    course,
    currentOwner: followSession ? () => h.session.owner : () => owner,
    createUploadStack: (hooks) =>
      new UploadStack({
        ...hooks,
        getInfo: (uri) => device.files.getInfo(uri),
        obs,
        course,
        ...extra,
      }),
    player: { id: null, changeSource: () => undefined },
    network: h.netInfoStore,
    toast: { show: () => undefined, showLoading: () => undefined, hideLoading: () => undefined },
    files: device.files,
    descriptions: {
      markEnded: (uri, end) => markEnded(device.files, uri, end, Date.now()),
      remove: (uri) => removeDescription(device.files, uri),
    },
    share: async () => undefined,
    alert: () => undefined,
    wait: async () => undefined,
    ...(retryWaitsMs ? { retryWaitsMs } : {}),
  });
  store.init();
  if (followSession) {
    connectStores({
      session: h.session,
      network: h.netInfoStore,
      records: store,
      classes: { clear: () => undefined, forgetKept: async () => undefined },
      player: { changeSource: () => undefined },
      recordScreen: { isRecording: false, isInRecordingProcess: false },
      lifecycle: { askBeforeLeaving: () => () => undefined },
      restarts: { holdWhile: () => () => undefined },
    });
  }
  return { store, http: h.http, toasts: h.toastHost, session: h.session };
}

let clock = 1_700_000_000_000;

/** What MediaRecorder writes first, then `body`: enough for the start's check of a WebM. */
const webm = (body: string) => {
  const text = new TextEncoder().encode(body);
  const bytes = new Uint8Array(4 + text.length);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  bytes.set(text, 4);
  return bytes;
};

/**
 * Writes a recording's file and adds its entry, as the recording controller does on save;
 * with `described`, also the description the recorder keeps beside the file.
 */
export async function saveRecording(
  device: Device,
  store: RecordLibrary,
  extra: Partial<RecordEntry> = {},
  { described = false } = {},
) {
  clock += 1000;
  const id = String(clock);
  const entry: RecordEntry = {
    id,
    classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
    unionStudentId: '',
    unionClassId: 'c0101',
    uploadStatus: 'initial',
    status: 'NORMAL',
    duration: 2_700_000,
    file: { url: `${device.files.documentDirectory}recordings/${id}.weba`, createTime: clock },
    ...extra,
  };
  device.files.put(entry.file.url, described ? webm(`audio of ${id}`) : `audio of ${id}`);
  if (described) {
    device.files.put(
      entry.file.url.replace(/\.weba$/, '.json'),
      JSON.stringify({
        version: 1,
        type: 'audio/webm',
        target: entry.classInfo ? { classInfo: entry.classInfo } : null,
        r_id: '2101',
        duration: entry.duration,
        createTime: clock,
        updateTime: clock + entry.duration,
        state: 'saved',
      }),
    );
  }
  await store.addLocalItem(entry);
  return entry;
}

export async function storedEntries(device: Device): Promise<RecordEntry[]> {
  return JSON.parse((await device.kv.getItem(RECORD_LIST)) ?? '[]') as RecordEntry[];
}

export async function storedEntry(device: Device, id: Id) {
  return (await storedEntries(device)).find((entry) => String(entry.id) === String(id));
}
