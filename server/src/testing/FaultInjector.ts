export type FaultKind = '500' | 'cut' | 'malformed' | '401';

export const faultKinds: readonly FaultKind[] = ['500', 'cut', 'malformed', '401'];

export interface Fault {
  /** ERP method name; absent: any proxied call. */
  method?: string;
  kind: FaultKind;
  /** How many more matching calls fail. */
  count: number;
}

/** Failures scheduled for the next proxied calls, consumed in the order they were added. */
export class FaultInjector {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    if (fault.count > 0) this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault the next call of `method` suffers, if any; uses up one of its count. */
  take(method: string): FaultKind | undefined {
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
