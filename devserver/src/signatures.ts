export interface IssuedSignature {
  /** Absent on every third answer: the app has to cope with a signature without one. */
  id?: string;
  signature: string;
  bucket: string;
  fileName: string;
  roleId: string;
  issuedAt: number;
}

const CAP = 10_000;
const FIRST_ID = 50001;

/**
 * Upload signatures this server handed out, so the metadata report can be
 * checked against them. Memory only: a signature lives for minutes anyway.
 */
export class SignatureBook {
  private readonly bySignature = new Map<string, IssuedSignature>();
  private answers = 0;
  private nextId = FIRST_ID;

  issue(entry: Omit<IssuedSignature, 'id'>): IssuedSignature {
    this.answers += 1;
    const issued: IssuedSignature =
      this.answers % 3 === 0 ? { ...entry } : { ...entry, id: String(this.nextId++) };
    this.bySignature.set(issued.signature, issued);
    if (this.bySignature.size > CAP) {
      const oldest = this.bySignature.keys().next().value as string;
      this.bySignature.delete(oldest);
    }
    return issued;
  }

  find(signature: string): IssuedSignature | undefined {
    return this.bySignature.get(signature);
  }

  clear(): void {
    this.bySignature.clear();
    this.answers = 0;
    this.nextId = FIRST_ID;
  }
}
