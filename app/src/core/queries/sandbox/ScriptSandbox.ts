import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';

/**
 * Limits of the interpreter that runs the ERP's column scripts.
 *
 * The interpreter's own allocation limit bounds the object heap and any single allocation, but large
 * strings and typed arrays escape its running total; so the WebAssembly memory has a hard maximum too,
 * and a module whose memory has grown past `heapRetireBytes` is thrown away (its memory cannot shrink)
 * and a fresh one is loaded for the next layout.
 */
export interface SandboxLimits {
  /** Time one evaluation (compiling a script, or one call with one row) may take. */
  readonly timeLimitMs: number;
  /** Allocation limit of each interpreter runtime. */
  readonly memoryLimitBytes: number;
  readonly stackLimitBytes: number;
  /** Hard maximum of the module's WebAssembly memory. */
  readonly heapMaximumBytes: number;
  /** Past this the running script is interrupted and the module retired. */
  readonly heapRetireBytes: number;
}

export const DEFAULT_SANDBOX_LIMITS: SandboxLimits = {
  timeLimitMs: 50,
  memoryLimitBytes: 8 * 1024 * 1024,
  stackLimitBytes: 256 * 1024,
  heapMaximumBytes: 64 * 1024 * 1024,
  heapRetireBytes: 48 * 1024 * 1024,
};

/**
 * What a script gave: text stays text, anything else comes back through JSON. A failure says whether the
 * script was stopped at its time limit, so callers can stop calling a script that never ends.
 */
export type SandboxOutcome = { ok: true; value: unknown } | { ok: false; error: string; timedOut?: boolean };

/**
 * What a script gave over a batch of rows: per row done, its text, or the empty text when it gave no
 * text or failed on that row. `stop` says why it ended before the last row: stopped at its time limit, a text
 * longer than allowed, out of memory, the interpreter retired under it, or a failure of the whole call.
 */
export interface BatchOutcome {
  values: string[];
  stop?: 'time' | 'oversize' | 'memory' | 'retired' | 'failed';
  elapsedMs: number;
}

export interface SandboxScript {
  /** Runs the script with a copy of the row; never throws. */
  call(row: unknown): SandboxOutcome;
  /**
   * Runs the script over copies of the rows in one call into the interpreter, within the time given;
   * never throws. With `fields`, only those fields of each row are handed over, into one record the
   * script sees row after row (so a script must read nothing else of the row: see `fieldsRead`).
   */
  callMany(
    rows: readonly Record<string, unknown>[],
    timeLimitMs: number,
    maxLength: number,
    fields?: readonly string[] | null,
  ): BatchOutcome;
}

const PAGE = 64 * 1024;
/** QuickJS starts with this much memory. */
const INITIAL_HEAP_BYTES = 16 * 1024 * 1024;

/**
 * Built in each context before any ERP text runs, so later changes the scripts make to the globals
 * do not reach what the host relies on. One text crosses back per call: "s" + text, "j" + JSON, or "u".
 */
const HELPER = `(function () {
  var parse = JSON.parse, stringify = JSON.stringify, F = Function, indirect = eval, Internal = InternalError;
  var bound = Function.prototype.call.bind.bind(Function.prototype.call);
  var join = bound(Array.prototype.join), indexOf = bound(String.prototype.indexOf);
  // what a batch gave so far, row by row
  var done = [];
  // the count, then the texts separated by the unit separator (a NUL would end the text)
  function given() { return done.length + ':' + join(done, '\\u001f'); }
  return {
    rule: function (body) { return new F('row', body); },
    action: function (source) {
      var f = indirect('(' + source + '\\n)');
      if (typeof f !== 'function') throw new TypeError('not a function');
      return f;
    },
    call: function (fn, rowText) {
      var v = fn(parse(rowText));
      if (typeof v === 'string') return 's' + v;
      var j = stringify(v);
      return typeof j === 'string' ? 'j' + j : 'u';
    },
    many: function (fn, text, max) {
      // [count, rows] or [count, null, fields, their values row after row]
      var input = parse(text), n = input[0], rows = input[1], fields = input[2], values = input[3];
      var k = fields ? fields.length : 0, row = {};
      done = [];
      for (var i = 0; i < n; i++) {
        var v, arg = row;
        if (rows) arg = rows[i];
        else for (var j = 0; j < k; j++) {
          var x = values[i * k + j];
          if (x === null) delete row[fields[j]]; else row[fields[j]] = x;
        }
        try { v = fn(arg); } catch (e) { if (e instanceof Internal) throw e; v = null; }
        // no style text holds a unit separator: it separates the texts on their way back
        if (typeof v !== 'string' || indexOf(v, '\\u001f') >= 0) { done[i] = ''; continue; }
        if (v.length > max) return 'o' + given();
        done[i] = v;
      }
      return 'd' + given();
    },
    partial: function () { return given(); }
  };
})()`;

const failed = (error: string): SandboxOutcome => ({ ok: false, error });

/** The fields of every row, row after row, an absent one as null. */
function valuesOf(rows: readonly Record<string, unknown>[], fields: readonly string[]): unknown[] {
  const out = new Array<unknown>(rows.length * fields.length);
  let at = 0;
  for (const row of rows) for (const f of fields) out[at++] = row[f] ?? null;
  return out;
}

type Loader = () => Promise<QuickJSWASMModule>;

/** Loads the interpreter (the single-file variant: the WebAssembly is inside the script, no fetch). */
async function loadModule(limits: SandboxLimits): Promise<QuickJSWASMModule> {
  const [core, variant] = await Promise.all([
    import('quickjs-emscripten-core'),
    import('@jitl/quickjs-singlefile-browser-release-sync'),
  ]);
  const wasmMemory = new WebAssembly.Memory({
    initial: INITIAL_HEAP_BYTES / PAGE,
    maximum: Math.max(INITIAL_HEAP_BYTES, limits.heapMaximumBytes) / PAGE,
  });
  return core.newQuickJSWASMModuleFromVariant(core.newVariant(variant.default, { wasmMemory }));
}

/**
 * The isolated interpreter of the ERP's style rules and cell actions. A script sees the row (as a JSON
 * copy) and the language's built-ins, nothing of the app, the page, the storage or the network.
 */
export class ScriptSandbox {
  private module: QuickJSWASMModule | null = null;
  private memory: WebAssembly.Memory | null = null;
  private loading: Promise<void> | null = null;
  private readonly scopes = new Set<ScriptScope>();

  constructor(
    readonly limits: SandboxLimits = DEFAULT_SANDBOX_LIMITS,
    private readonly now: () => number = () => performance.now(),
    private readonly load: Loader = () => loadModule(limits),
  ) {}

  /** Loads the interpreter when none is loaded (first use, or after one was retired). */
  ready(): Promise<void> {
    if (this.module) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.load()
        .then((module) => {
          this.module = module;
          try {
            this.memory = module.getWasmMemory();
          } catch {
            this.memory = null;
          }
          this.warmUp();
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }

  /**
   * Runs one trivial rule: the engine compiles the interpreter's code on its first calls, and that cost
   * (long on a busy phone) must not be charged to the first real rule, which would be retired for it.
   */
  private warmUp(): void {
    const scope = this.newScope();
    try {
      scope?.compileRule("return '';")?.callMany([{}], this.limits.timeLimitMs, 1);
    } finally {
      scope?.dispose();
    }
  }

  get isReady(): boolean {
    return this.module !== null;
  }

  /** A fresh context for one layout's scripts; null while the interpreter is not loaded. */
  newScope(): ScriptScope | null {
    if (!this.module) return null;
    try {
      const scope = new ScriptScope(this, this.module, this.limits, this.now);
      this.scopes.add(scope);
      return scope;
    } catch {
      this.retire();
      return null;
    }
  }

  /** Whether the module's memory has grown past the point where it is retired. */
  overHeap(): boolean {
    return this.memory !== null && this.memory.buffer.byteLength > this.limits.heapRetireBytes;
  }

  /** Drops the module and every scope on it; the next `ready` loads a fresh one. */
  retire(): void {
    for (const scope of [...this.scopes]) scope.dispose();
    this.module = null;
    this.memory = null;
  }

  /** @internal */
  forget(scope: ScriptScope): void {
    this.scopes.delete(scope);
  }

  dispose(): void {
    this.retire();
  }
}

/** One context: the compiled scripts of one layout, each compiled once and called per row. */
export class ScriptScope {
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private readonly helper: {
    rule: QuickJSHandle;
    action: QuickJSHandle;
    call: QuickJSHandle;
    many: QuickJSHandle;
    partial: QuickJSHandle;
  };
  private readonly handles: QuickJSHandle[] = [];
  private deadline = 0;
  private alive = true;

  constructor(
    private readonly sandbox: ScriptSandbox,
    module: QuickJSWASMModule,
    private readonly limits: SandboxLimits,
    private readonly now: () => number,
  ) {
    this.runtime = module.newRuntime({
      memoryLimitBytes: limits.memoryLimitBytes,
      maxStackSizeBytes: limits.stackLimitBytes,
    });
    this.runtime.setInterruptHandler(() => this.now() > this.deadline || this.sandbox.overHeap());
    this.context = this.runtime.newContext();
    // The helper is our own code and ends: it is not held to the scripts' time limit, which a cold engine
    // on a busy phone can exceed while compiling it (the whole interpreter would be retired for that).
    this.deadline = Number.POSITIVE_INFINITY;
    const made = this.context.evalCode(HELPER, 'helper.js');
    if (made.error) {
      made.error.dispose();
      this.dispose();
      throw new Error('sandbox helper failed');
    }
    const object = made.value;
    this.helper = {
      rule: this.context.getProp(object, 'rule'),
      action: this.context.getProp(object, 'action'),
      call: this.context.getProp(object, 'call'),
      many: this.context.getProp(object, 'many'),
      partial: this.context.getProp(object, 'partial'),
    };
    object.dispose();
    this.handles.push(...Object.values(this.helper));
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** A style rule: the body of a function of `row` that gives a style text. */
  compileRule(body: string): SandboxScript | null {
    return this.compile(this.helper.rule, body);
  }

  /** A cell action: a function text; its first " ExecuteCommand" is removed, so a named function becomes anonymous. */
  compileAction(source: string): SandboxScript | null {
    return this.compile(this.helper.action, String(source).replace(' ExecuteCommand', ''));
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.sandbox.forget(this);
    try {
      for (const handle of this.handles) if (handle.alive) handle.dispose();
      this.context?.dispose();
      this.runtime.dispose();
    } catch {
      // A module broken by exhaustion is dropped whole; its handles go with it.
    }
  }

  private arm(limitMs = this.limits.timeLimitMs): void {
    this.deadline = this.now() + limitMs;
  }

  private compile(maker: QuickJSHandle, text: string): SandboxScript | null {
    if (!this.alive || typeof text !== 'string' || text.trim() === '') return null;
    const fn = this.guard(() => {
      const source = this.context.newString(text);
      try {
        const made = this.context.callFunction(maker, this.context.undefined, source);
        if (made.error) {
          made.error.dispose();
          return null;
        }
        return made.value;
      } finally {
        source.dispose();
      }
    });
    if (!fn) return null;
    this.handles.push(fn);
    return {
      call: (row) => this.call(fn, row),
      callMany: (rows, limitMs, maxLength, fields) => this.callMany(fn, rows, limitMs, maxLength, fields),
    };
  }

  private callMany(
    fn: QuickJSHandle,
    rows: readonly Record<string, unknown>[],
    limitMs: number,
    maxLength: number,
    fields?: readonly string[] | null,
  ): BatchOutcome {
    const started = this.now();
    const end = (values: string[], stop?: BatchOutcome['stop']): BatchOutcome => ({
      values,
      stop,
      elapsedMs: this.now() - started,
    });
    if (!this.alive || !fn.alive) return end([], 'retired');
    let rowsText: string;
    try {
      rowsText = JSON.stringify(fields ? [rows.length, null, fields, valuesOf(rows, fields)] : [rows.length, rows]);
    } catch {
      return end([], 'failed');
    }
    const got = this.guard(() => {
      const arg = this.context.newString(rowsText);
      const max = this.context.newNumber(maxLength);
      try {
        const result = this.context.callFunction(this.helper.many, this.context.undefined, fn, arg, max);
        if (!result.error) {
          const out = this.context.getString(result.value);
          result.value.dispose();
          return { out };
        }
        const error = this.describe(result.error);
        result.error.dispose();
        // what the script gave for the rows before it was stopped
        const partial = this.context.callFunction(this.helper.partial, this.context.undefined);
        if (partial.error) {
          partial.error.dispose();
          return { error, partial: '' };
        }
        const text = this.context.getString(partial.value);
        partial.value.dispose();
        return { error, partial: text };
      } finally {
        arg.dispose();
        max.dispose();
      }
    }, limitMs);
    if (!got) return end([], 'retired');
    const read = (text: string): string[] => {
      const colon = text.indexOf(':');
      const count = Number(text.slice(0, colon));
      return colon > 0 && count > 0 ? text.slice(colon + 1).split('\u001f', count) : [];
    };
    if (got.out !== undefined) {
      const out = got.out;
      return out.startsWith('d') ? end(read(out.slice(1))) : end(read(out.slice(1)), 'oversize');
    }
    const values = read(got.partial ?? '');
    if (this.now() > this.deadline) return end(values, 'time');
    return end(values, /out of memory/i.test(got.error) ? 'memory' : 'failed');
  }

  private call(fn: QuickJSHandle, row: unknown): SandboxOutcome {
    if (!this.alive || !fn.alive) return failed('disposed');
    let rowText: string;
    try {
      rowText = JSON.stringify(row ?? null);
    } catch {
      return failed('row is not JSON');
    }
    const text = this.guard(() => {
      const arg = this.context.newString(rowText);
      try {
        const result = this.context.callFunction(this.helper.call, this.context.undefined, fn, arg);
        if (result.error) {
          const message = this.describe(result.error);
          result.error.dispose();
          return { error: message };
        }
        const out = this.context.getString(result.value);
        result.value.dispose();
        return { out };
      } finally {
        arg.dispose();
      }
    });
    if (!text) return failed('sandbox retired');
    const out = text.out;
    if (typeof out !== 'string') {
      const error = text.error ?? 'failed';
      return this.now() > this.deadline ? { ok: false, error, timedOut: true } : failed(error);
    }
    if (out.startsWith('s')) return { ok: true, value: out.slice(1) };
    if (out.startsWith('j')) {
      try {
        return { ok: true, value: JSON.parse(out.slice(1)) };
      } catch {
        return failed('unreadable result');
      }
    }
    return { ok: true, value: undefined };
  }

  private describe(error: QuickJSHandle): string {
    try {
      const dumped = this.context.dump(error) as { name?: string; message?: string } | string;
      return typeof dumped === 'string' ? dumped : `${dumped?.name ?? 'Error'}: ${dumped?.message ?? ''}`;
    } catch {
      return 'Error';
    }
  }

  /** Runs one evaluation under the deadline; a broken or overgrown module is retired. */
  private guard<T>(work: () => T, limitMs?: number): T | null {
    this.arm(limitMs);
    let value: T | null = null;
    try {
      value = work();
    } catch {
      this.sandbox.retire();
      return null;
    }
    if (this.sandbox.overHeap()) {
      this.sandbox.retire();
      return null;
    }
    return value;
  }
}
