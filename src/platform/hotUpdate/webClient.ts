import type { HotUpdateFacility, UpdateAnswer } from '.';
import { LaunchLedger, type LedgerStorage } from './ledger';

/** A package as the local platform's update endpoint describes it: one web build. */
interface WebPackage {
  /** The build's entry bundle file name, which changes with every build. */
  id: string;
  url: string;
  /** SHA-256 of the entry bundle, hex. */
  sha256: string;
}

interface Answer {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface WebHotUpdateDeps {
  /** The entry bundle this page runs; "" under the development server, which serves no packages. */
  running: string;
  /** Where the page was loaded from: the build's files live beside it. */
  pageUrl: string;
  packageVersion: string;
  storage: LedgerStorage;
  fetch(url: string): Promise<Answer>;
  sha256(bytes: ArrayBuffer): Promise<string>;
  /**
   * Settles once the served build is stored for the next load. The page's service worker
   * serves the running build until then, so reloading earlier would start the old code again.
   */
  storeBuild(): Promise<void>;
  reload(): void;
}

const ENTRY_BUNDLE = /\/_expo\/static\/js\/web\/([^/?#]+\.js)(?:[?#]|$)/;

/**
 * The entry bundle named by the page's script tags, or "". A build whose screens come on demand
 * has the chunks they share and Metro's chunk loader before its entry: the entry is the last.
 * Read while the entry runs, before any chunk loaded on demand adds its own script.
 */
export function runningBundleOf(doc: Pick<Document, 'scripts'> | undefined): string {
  let entry = '';
  for (const script of Array.from(doc?.scripts ?? [])) {
    entry = ENTRY_BUNDLE.exec(script.src)?.[1] ?? entry;
  }
  return entry;
}

function isPackage(value: unknown): value is WebPackage {
  const pkg = value as Partial<WebPackage> | null;
  return (
    typeof pkg?.id === 'string' &&
    pkg.id !== '' &&
    typeof pkg.url === 'string' &&
    typeof pkg.sha256 === 'string'
  );
}

/**
 * The browser's update client. A package is a web build: the page loads whatever build the
 * server serves, so "switching" means reloading (now) or waiting for the next load, and the
 * download proves that the new entry bundle arrives intact and waits until the build is stored
 * for the next load before the page commits to it.
 * There is no older build to fall back to: a fallback is the server serving another build
 * than the one switched to, and confirming only ends the first run.
 */
export function createWebHotUpdate(deps: WebHotUpdateDeps): HotUpdateFacility {
  const ledger = new LaunchLedger(deps.storage, deps.running);

  return {
    async check(appKey, serviceUrl) {
      if (deps.running === '') return { update: false, metaInfo: '' };
      const query = `appKey=${encodeURIComponent(appKey)}&current=${encodeURIComponent(deps.running)}`;
      const answer = await deps.fetch(`${serviceUrl.replace(/\/+$/, '')}/check?${query}`);
      if (!answer.ok) throw new Error(`hot update check answered ${answer.status}`);
      const body = (await answer.json()) as {
        update?: unknown;
        metaInfo?: unknown;
        package?: unknown;
      };
      const pkg = body?.package;
      if (body?.update !== true || !isPackage(pkg)) return { update: false, metaInfo: '' };
      return {
        update: true,
        metaInfo: typeof body.metaInfo === 'string' ? body.metaInfo : '',
        source: { ...pkg, url: new URL(pkg.url, deps.pageUrl).href },
      };
    },

    async download(answer: UpdateAnswer) {
      const pkg = answer.source;
      if (!isPackage(pkg)) return undefined;
      const file = await deps.fetch(pkg.url);
      if (!file.ok) throw new Error(`hot update package answered ${file.status}`);
      const digest = await deps.sha256(await file.arrayBuffer());
      if (digest.toLowerCase() !== pkg.sha256.toLowerCase()) return undefined;
      await deps.storeBuild();
      return pkg.id;
    },

    async switchNow(packageId) {
      await ledger.switched(packageId);
      deps.reload();
    },

    switchAtNextStart: (packageId) => ledger.switched(packageId),

    confirm: () => ledger.confirm(),

    async launchState() {
      return {
        ...(await ledger.read()),
        packageVersion: deps.packageVersion,
        currentVersion: deps.running,
      };
    },
  };
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
