export type FaultKind = '500' | 'cut' | 'malformed' | '401';

export const faultKinds: readonly FaultKind[] = ['500', 'cut', 'malformed', '401'];

export interface Fault {
  /** ERP method name; absent: any proxied call. */
  method?: string;
  kind: FaultKind;
  /** How many more matching calls fail. */
  count: number;
}

/** Work to do just before a later call of an ERP method is answered (a change of data mid-download). */
interface Armed {
  method: string;
  /** Calls of the method still let through before `run`. */
  skip: number;
  run: () => void;
}

/** Failures scheduled for the next proxied calls, consumed in the order they were added. */
export class FaultInjector {
  private faults: Fault[] = [];
  private armed: Armed[] = [];

  /** Runs `run` just before the call of `method` that comes after `skip` more calls of it. */
  arm(method: string, skip: number, run: () => void): void {
    this.armed.push({ method, skip, run });
  }

  /** Armed changes not run yet. */
  armedCount(): number {
    return this.armed.length;
  }

  add(fault: Fault): void {
    if (fault.count > 0) this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
    this.armed = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /**
   * The fault the next call of `method` suffers, if any; uses up one of its count. Changes armed for
   * this call run first, so the call answers with them.
   */
  take(method: string): FaultKind | undefined {
    for (const a of this.armed.filter((x) => x.method === method)) {
      if (a.skip-- > 0) continue;
      this.armed.splice(this.armed.indexOf(a), 1);
      a.run();
    }
    const i = this.faults.findIndex((f) => f.method === undefined || f.method === method);
    if (i < 0) return undefined;
    const fault = this.faults[i]!;
    fault.count--;
    if (fault.count <= 0) this.faults.splice(i, 1);
    return fault.kind;
  }
}

/** A JSON text cut short so that no JSON reader accepts it. */
export function malformedJson(json: string): string {
  const cut = json.slice(0, Math.max(1, Math.floor(json.length / 2)));
  try {
    JSON.parse(cut);
  } catch {
    return cut;
  }
  return `{"${cut}`;
}
