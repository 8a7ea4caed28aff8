import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's cost parameters. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** The cost new hashes get by default: N = 2^17, r = 8, p = 1 (128 MiB, a tenth of a second or more). */
export const recommendedCostLog2 = 17;
const keyLength = 32;

/** scrypt needs 128 × N × r bytes; Node's default limit (32 MiB) is below that at this cost. */
function options(cost: PasswordCost): ScryptOptions {
  return { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
}

function format(cost: PasswordCost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Hashes as "scrypt$N$r$p$salt$hash" (salt and hash in base64) at N = 2^costLog2, and checks them. */
export class PasswordHasher {
  readonly cost: PasswordCost;
  /** A stored hash no password matches; checked for unknown users so they take as long as known ones. */
  readonly unmatchableHash: string;

  constructor(costLog2 = recommendedCostLog2) {
    this.cost = { N: 2 ** costLog2, r: 8, p: 1 };
    this.unmatchableHash = format(this.cost, Buffer.alloc(16), Buffer.alloc(keyLength));
  }

  hashSync(password: string): string {
    const salt = randomBytes(16);
    return format(this.cost, salt, scryptSync(password, salt, keyLength, options(this.cost)));
  }

  hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return new Promise((resolve, reject) => {
      scrypt(password, salt, keyLength, options(this.cost), (error, hash) =>
        error ? reject(error) : resolve(format(this.cost, salt, hash)),
      );
    });
  }

  /** A hash made at a lower cost than new ones get: rehashed at the next good sign-in. */
  needsRehash(stored: string): boolean {
    const parsed = parse(stored);
    if (!parsed) return true;
    const { N, r, p } = parsed.cost;
    return N < this.cost.N || r < this.cost.r || p < this.cost.p;
  }
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = scryptSync(password, parsed.salt, parsed.hash.length, options(parsed.cost));
  return timingSafeEqual(actual, parsed.hash);
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    scrypt(password, parsed.salt, parsed.hash.length, options(parsed.cost), (error, actual) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(actual, parsed.hash));
    });
  });
}

/** Costs beyond these are refused rather than computed (a stored hash is data, not a command): at most 1 GiB. */
const maxN = 2 ** 20;
const maxR = 8;
const maxP = 16;

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const hash = Buffer.from(parts[5]!, 'base64');
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > maxN || !Number.isInteger(r) || r < 1 || r > maxR) return null;
  if (!Number.isInteger(p) || p < 1 || p > maxP || hash.length === 0) return null;
  return { salt, hash, cost: { N, r, p } };
}
