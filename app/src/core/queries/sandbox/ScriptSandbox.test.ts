/*
 * Exercises the sandbox with the real interpreter: what scripts can see and return, how they are
 * stopped, and what is left usable afterwards. The first suite shares one scope, so its rules run
 * in the same context; the memory and slow-device suites build their own sandboxes because they
 * change the limits or the clock, or wear the interpreter out. The style filter that takes the
 * scripts' output is tested here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptSandbox, type ScriptScope } from './ScriptSandbox';
import { sanitizeStyle } from './styleAllowList';

describe('script sandbox', () => {
  const sandbox = new ScriptSandbox();
  let scope: ScriptScope;

  // `newScope` gives null until the interpreter is loaded, so `ready` has to be awaited first.
  beforeAll(async () => {
    await sandbox.ready();
    scope = sandbox.newScope()!;
  });
  afterAll(() => sandbox.dispose());

  // Reads `scope` when called, not when defined, so it works only inside tests, after `beforeAll`
  // has run.
  const rule = (body: string) => scope.compileRule(body)!;

  it('runs a style rule of the row, compiled once and called per row', () => {
    const script = rule(
      "return row.c10 > 30 ? 'color: #c0392b; font-weight: bold' : row.c10 > 0 ? 'font-weight: bold' : '';",
    );
    // 45 passes 30 and gets both declarations, 3 only the bold one, and 0 the empty text, which is
    // still a success and not a missing value.
    expect([45, 3, 0].map((c10) => script.call({ c10 }))).toEqual([
      { ok: true, value: 'color: #c0392b; font-weight: bold' },
      { ok: true, value: 'font-weight: bold' },
      { ok: true, value: '' },
    ]);
  });

  it('keeps its own state between rows, not between scopes', () => {
    // The count lives on the context's global object, which all rules of a scope share; a second
    // scope has its own context and starts without it.
    const counter = rule('globalThis.n = (globalThis.n || 0) + 1; return String(globalThis.n);');
    expect([counter.call({}), counter.call({})].map((o) => o.ok && o.value)).toEqual(['1', '2']);
    const other = sandbox.newScope()!;
    expect(other.compileRule('return typeof globalThis.n;')!.call({})).toEqual({ ok: true, value: 'undefined' });
    other.dispose();
  });

  it('runs an action with the named function made anonymous and gives back its JSON value', () => {
    // Removing " ExecuteCommand" leaves `function(row) {...}`, which is evaluated in parentheses
    // as an expression. The object it returns crosses back as JSON.
    const action = scope.compileAction("function ExecuteCommand(row) { return { command: 'product', id: row.c7 }; }")!;
    expect(action.call({ c7: 'P-01' })).toEqual({ ok: true, value: { command: 'product', id: 'P-01' } });
  });

  it('hands the script a copy: changes to the row stay inside', () => {
    const row = { c1: 'a' };
    rule("row.c1 = 'changed'; return '';").call(row);
    expect(row.c1).toBe('a');
  });

  // `typeof` on an unknown name gives "undefined" instead of throwing, so each call succeeds. The
  // last two cases build code at run time and must still land on the interpreter's own global
  // object.
  it.each([
    ['window', 'return typeof window;', 'undefined'],
    ['document', 'return typeof document;', 'undefined'],
    ['fetch', 'return typeof fetch;', 'undefined'],
    ['XMLHttpRequest', 'return typeof XMLHttpRequest;', 'undefined'],
    ['localStorage', 'return typeof localStorage;', 'undefined'],
    ['process and require', 'return typeof process + typeof require;', 'undefinedundefined'],
    [
      'the global through its constructor',
      "return typeof globalThis.constructor.constructor('return this')().fetch;",
      'undefined',
    ],
    ['the global through Function', "return typeof Function('return this')().indexedDB;", 'undefined'],
  ])('offers no %s', (_name, body, expected) => {
    expect(rule(body).call({})).toEqual({ ok: true, value: expected });
  });

  it('stops an endless loop at the deadline, and goes on with the next row', () => {
    const loop = rule('if (row.spin) { for (;;) {} } return "ok";');
    const started = performance.now();
    // The deadline is set anew for each call, so the same compiled script can run again right
    // after being stopped.
    const outcome = loop.call({ spin: true });
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatch(/interrupted/);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(loop.call({ spin: false })).toEqual({ ok: true, value: 'ok' });
  });

  it('a loop that catches what stops it is stopped all the same', () => {
    // Past the deadline the interrupt check keeps answering yes, so catching one stop does not buy
    // the script more time.
    const stubborn = rule('for (;;) { try { for (;;) {} } catch (e) {} }');
    expect(stubborn.call({}).ok).toBe(false);
  });

  it('stops a result whose JSON form never ends', () => {
    // The result is turned into JSON inside the same guarded call, so a `toJSON` written by the
    // script counts against its time limit.
    expect(rule('return { toJSON() { for (;;) {} } };').call({}).ok).toBe(false);
  });

  it('stops an endless recursion at the stack limit', () => {
    // The addition after the inner call keeps every frame on the stack.
    const outcome = rule('function f() { return f() + 1; } return f();').call({});
    expect(!outcome.ok && outcome.error).toMatch(/stack/i);
  });

  it.each([
    ['a throw', "throw new Error('no');", /no/],
    ['a syntax error at run time', "return eval('}{');", /SyntaxError/],
  ])('reports %s as a failure', (_name, body, error) => {
    // Both bodies compile; the errors arise in the call and come back as "name: message", which
    // the patterns match.
    const outcome = rule(body).call({});
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatch(error);
  });

  it.each([
    ['an endless loop', 'for (;;) {}', true],
    ['a throw', "throw new Error('no');", false],
    ['a missing global', 'return window.document.title;', false],
  ])('says whether %s was stopped at the time limit', (_name, body, timedOut) => {
    const outcome = rule(body).call({});
    expect(outcome.ok).toBe(false);
    // `timedOut` is left out of other failures, so the comparison turns an absent flag into false.
    expect(!outcome.ok && outcome.timedOut === true).toBe(timedOut);
  });

  it.each([
    ['a number', 'return 42;', 42],
    ['nothing', 'return;', undefined],
    ['a function', 'return function () {};', undefined],
    ['an object', 'return { a: [1, 2] };', { a: [1, 2] }],
  ])('gives back %s as it is, not as text', (_name, body, value) => {
    // 42 crosses back as "j42" and is parsed again. A function or nothing has no JSON form, so
    // both come back as undefined.
    expect(rule(body).call({})).toEqual({ ok: true, value });
  });

  it.each([
    ['a rule that does not parse', () => scope.compileRule('return (')],
    ['an action that is no function', () => scope.compileAction('42')],
    ['an empty action', () => scope.compileAction('  ')],
  ])('does not compile %s', (_name, compile) => {
    // The three stop at different points: the parser refuses the first, the helper refuses 42
    // because it is not a function, and the blank text is turned away before it reaches the
    // interpreter.
    expect(compile()).toBeNull();
  });

  it('a compile-time loop in an action is stopped too', () => {
    // Compiling an action evaluates its text, so this loop runs during compilation, which has a
    // deadline too.
    expect(scope.compileAction('(function () { for (;;) {} })()')).toBeNull();
  });

  describe('over batches of rows', () => {
    // `c1` runs from 0 to 5, so a condition on `c1` in the cases below also names the row's
    // position.
    const rows = Array.from({ length: 6 }, (_, i) => ({ c1: i }));

    it.each([
      [
        'every row in one call',
        "return row.c1 % 2 ? 'color: red' : '';",
        ['', 'color: red', '', 'color: red', '', 'color: red'],
        undefined,
      ],
      [
        'no text, or a throw, on some rows',
        "if (row.c1 === 1) throw new Error('no'); return row.c1 === 2 ? 3 : 'x';",
        ['x', '', '', 'x', 'x', 'x'],
        undefined,
      ],
      [
        'a text longer than allowed: stopped there',
        "return row.c1 === 2 ? 'x'.repeat(5000) : 'ok';",
        ['ok', 'ok'],
        'oversize',
      ],
      [
        'an endless loop on one row: the rows before it kept',
        'if (row.c1 === 3) for (;;) {} return "ok";',
        ['ok', 'ok', 'ok'],
        'time',
      ],
    ])('runs %s', (_name, body, values, stop) => {
      // The batch gets 30 ms and 1000 characters per text. A throw or a non-text costs only its
      // own row, which becomes empty; 5000 characters at row 2 end the batch with the two texts
      // before it, and the loop at row 3 keeps three.
      const outcome = scope.compileRule(body)!.callMany(rows, 30, 1000);
      expect(outcome.values).toEqual(values);
      expect(outcome.stop).toBe(stop);
    });

    it('gives each call its own copies of the rows', () => {
      const script = scope.compileRule("row.c1 = 'changed'; return String(row.c1);")!;
      const own = [{ c1: 'a' }];
      expect(script.callMany(own, 30, 100).values).toEqual(['changed']);
      expect(own[0]!.c1).toBe('a');
    });
  });
});

describe('script sandbox memory', () => {
  // The last column says whether the script grows the module's memory past the retirement point,
  // which costs the whole interpreter, or just hits the allocation limit of its own runtime.
  it.each([
    ['many small objects', 'const keep = []; for (let i = 0; ; i++) keep.push({ i, s: "x" + i });', false],
    ['one huge array', 'return new Array(1e8).fill(1).length;', false],
    // these escape the allocation limit's running total: the memory ceiling stops them
    ['many large strings', 'const keep = []; for (let i = 0; ; i++) keep.push("x".repeat(1e6) + i);', true],
    ['typed arrays', 'const keep = []; for (;;) keep.push(new Uint8Array(4e6));', true],
  ])('stops %s and still runs rules afterwards', async (_name, body, retired) => {
    // The time limit goes from 50 ms to 5 seconds so that memory, not the clock, ends these
    // scripts; the inner sandbox only supplies the default limits.
    const sandbox = new ScriptSandbox({ ...new ScriptSandbox().limits, timeLimitMs: 5000 });
    await sandbox.ready();
    const scope = sandbox.newScope()!;
    const outcome = scope.compileRule(body)!.call({});
    expect(outcome.ok).toBe(false);
    // an overgrown interpreter is retired with its scopes; the next layout gets a fresh one
    expect(sandbox.isReady).toBe(!retired);
    expect(scope.isAlive).toBe(!retired);
    // Loads a new interpreter after a retirement and resolves at once otherwise, so the check
    // below covers both outcomes.
    await sandbox.ready();
    const next = sandbox.newScope()!;
    expect(next.compileRule("return 'color: red';")!.call({})).toEqual({ ok: true, value: 'color: red' });
    sandbox.dispose();
  });
});

describe('sanitizeStyle', () => {
  // Property names come out in lower case while values keep theirs, and of two declarations of one
  // property the last wins.
  it.each([
    ['color:Highlight; text-decoration:underline', { color: 'Highlight', 'text-decoration': 'underline' }],
    ['color: #c0392b; font-weight: bold', { color: '#c0392b', 'font-weight': 'bold' }],
    [
      'background-color: rgb(255, 0, 0); text-align: right',
      { 'background-color': 'rgb(255, 0, 0)', 'text-align': 'right' },
    ],
    ['COLOR: Red; font-style: italic;', { color: 'Red', 'font-style': 'italic' }],
    ['text-decoration: underline dotted #f00', { 'text-decoration': 'underline dotted #f00' }],
    ['color: red; color: blue', { color: 'blue' }],
  ])('keeps the allowed declarations of %j', (text, style) => {
    expect(sanitizeStyle(text)).toEqual(style);
  });

  // Each text must lose all its declarations: a value of nearly the right form, such as five hex
  // digits or an `rgb` with two numbers, is dropped, not repaired.
  it.each([
    ['background-color: url(http://x/y.png)'],
    ['color: expression(alert(1))'],
    ['position: fixed; top: 0; width: 100%'],
    ['color: red !important'],
    ['color: #12345'],
    ['color: rgb(1,2)'],
    ['font-weight: heavy'],
    ['color: var(--x)'],
    ['color: "red"'],
    ['color: red\\;'],
    ['text-align: -webkit-center'],
  ])('drops what is not allowed in %j', (text) => {
    expect(sanitizeStyle(text)).toEqual({});
  });

  it('keeps the allowed property beside a dropped one', () => {
    expect(sanitizeStyle('background-color: red; background-image: url(x); display: none')).toEqual({
      'background-color': 'red',
    });
  });

  // A script may return any JSON value, so the filter has to accept non-text input and answer with
  // an empty style.
  it.each([[42], [null], [undefined], [{ color: 'red' }], ['x'.repeat(2000)]])('gives no style for %j', (value) => {
    expect(sanitizeStyle(value)).toEqual({});
  });
});

describe('script sandbox on a slow device', () => {
  it('sets up its contexts whatever the time their own code takes, and still stops a rule at its limit', async () => {
    // each reading of the clock is a second later: whatever runs past a check is over its time limit
    let ms = 0;
    // Arming at a reading of 1000 sets the deadline to 1050, and the next reading, 2000, is
    // already past it. Setting up a context gets through only because its deadline is infinite.
    const sandbox = new ScriptSandbox(undefined, () => (ms += 1000));
    try {
      await sandbox.ready();
      const scope = sandbox.newScope();
      expect(scope).not.toBeNull();
      expect(sandbox.isReady).toBe(true);
      expect(scope!.compileRule('for (;;) {}')!.call({})).toMatchObject({ ok: false });
    } finally {
      sandbox.dispose();
    }
  });
});
