// Per-keystroke cost of the list search over 50 000 customers, against two baselines run on the
// same records in the same process: (a) the floor, a plain indexOf over texts lower-cased in
// advance; (b) the common way, NFD-normalising, stripping marks and lower-casing every field of
// every record on every keystroke.
import Database from 'better-sqlite3';
import { diacriticsRegex } from '../../app/src/core/components/diacritics';
import { SearchIndex, type SearchRecord, zarFilterProperties } from '../../app/src/core/components/search';
import { migrate } from '../../server/src/db/Migration';
import { listRecords } from '../../server/src/erp/masterdata/MasterStore';
import { erpMigrations } from '../../server/src/erp/migrations';
import { seedMasterdata } from '../../server/src/seed/masterdata';
import { Random } from '../../server/src/seed/random';

const COUNT = 50_000;
const FIELDS = ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email'];

// The customers of the demo company at the large seed scale, as the reference service serves them.
function seededCustomers(): SearchRecord[] {
  const db = new Database(':memory:');
  migrate(db, erpMigrations);
  seedMasterdata({ db, scale: 'large', companyNumber: 1, rng: new Random(1234) });
  const all = listRecords(db, 'customers') as SearchRecord[];
  db.close();
  return all.slice(0, COUNT);
}

const seedStart = performance.now();
const records = seededCustomers();
console.log(`seeded ${records.length} customers in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const SEARCHES = [
  'conceicao',
  'São',
  'muñoz',
  'franc',
  'GONCALVES',
  'peña',
  'lefevre',
  'Hélène',
  '912 3',
  'joao',
  'ibanez',
  'açores',
];

// (a) the floor: texts lower-cased once, then indexOf.
const lowered = FIELDS.map((f) => records.map((r) => (r[f] == null ? null : String(r[f]).toLowerCase())));
function limitSearch(q: string): SearchRecord[] {
  const needle = q.toLowerCase();
  const out: SearchRecord[] = [];
  for (let i = 0; i < records.length; i++) {
    for (let f = 0; f < lowered.length; f++) {
      const t = lowered[f][i];
      if (t !== null && t.indexOf(needle) >= 0) {
        out.push(records[i]);
        break;
      }
    }
  }
  return out;
}

// (b) the common way: normalise every field on every keystroke.
const strip = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
function usualSearch(q: string): SearchRecord[] {
  const needle = strip(q);
  const out: SearchRecord[] = [];
  for (const r of records) {
    for (const f of FIELDS) {
      const v = r[f];
      if (v != null && strip(String(v)).includes(needle)) {
        out.push(r);
        break;
      }
    }
  }
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// The folded texts are built once per load; timed over a few builds.
const builds: number[] = [];
let index = new SearchIndex(records, FIELDS);
for (let k = 0; k < 5; k++) {
  const t = performance.now();
  index = new SearchIndex(records, FIELDS);
  builds.push(performance.now() - t);
}

const keystrokes: string[] = [];
for (const s of SEARCHES) for (let k = 1; k <= s.length; k++) keystrokes.push(s.slice(0, k));

const time = (fn: () => unknown) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

const ours: number[] = [];
const floor: number[] = [];
const usual: number[] = [];
let found = 0;
// Warm-up so that every path runs optimised before timing.
for (const q of keystrokes.slice(0, 20)) {
  zarFilterProperties(records, q, FIELDS, index);
  limitSearch(q);
  usualSearch(q);
}
// Each way runs through all keystrokes in its own pass (alternating which goes first), so that
// the garbage one way leaves behind is not collected inside another's timing.
const ROUNDS = 6;
const passOurs = () => {
  for (const q of keystrokes) ours.push(time(() => (found += zarFilterProperties(records, q, FIELDS, index).length)));
};
const passFloor = () => {
  for (const q of keystrokes) floor.push(time(() => limitSearch(q)));
};
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2) {
    passFloor();
    passOurs();
  } else {
    passOurs();
    passFloor();
  }
}
for (let round = 0; round < 2; round++) for (const q of keystrokes) usual.push(time(() => usualSearch(q)));

const mOurs = median(ours);
const mFloor = median(floor);
const mUsual = median(usual);
console.log(`records: ${COUNT}, fields: ${FIELDS.join(', ')}, keystrokes: ${keystrokes.length} x ${ROUNDS} rounds`);
console.log(`fold index build (once per load), median: ${median(builds).toFixed(1)} ms`);
console.log(`zarFilterProperties  median per keystroke: ${mOurs.toFixed(3)} ms`);
console.log(`(a) indexOf on pre-lowered texts:         ${mFloor.toFixed(3)} ms`);
console.log(`(b) normalize+strip+lower+includes:       ${mUsual.toFixed(3)} ms`);
console.log(`ratio ours / (a): ${(mOurs / mFloor).toFixed(2)}  (target <= 1.5)`);
console.log(`ratio (b) / ours: ${(mUsual / mOurs).toFixed(1)}  (target >= 3)`);
if (found === 0) throw new Error('the searches matched nothing');

// Untimed: the whole searches find exactly what the folded pattern finds, record for record.
for (const q of SEARCHES) {
  const pattern = diacriticsRegex.accent_insensitive(q);
  const expected = records.filter((r) => FIELDS.some((f) => r[f] != null && pattern.test(String(r[f]))));
  const got = zarFilterProperties(records, q, FIELDS, index);
  if (got.length !== expected.length || got.some((r, i) => r !== expected[i])) {
    throw new Error(`"${q}": ${got.length} found, the pattern finds ${expected.length}`);
  }
}
console.log(`checked against the folded pattern: ${SEARCHES.map((q) => `"${q}"`).join(', ')}`);
