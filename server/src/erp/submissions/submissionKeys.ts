import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Migration } from '../../db/Migration';
import { ErpRefusal, type ErpLanguage } from '../ErpMethod';
import { fillText, texts } from '../masterdata/language';

/** Who used a submission key, and for which content. */
export interface SubmissionClaim {
  userId: number;
  fingerprint: string;
}

const submissionTables = ['document_submissions', 'settlement_submissions'] as const;

/** Each accepted submission remembers its user and a fingerprint of what was sent. */
export const submissionOwnerMigration: Migration = {
  id: 'submissions/001-owner-and-content',
  up(db: Database.Database) {
    for (const table of submissionTables) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN userId INTEGER;
               ALTER TABLE ${table} ADD COLUMN fingerprint TEXT;`);
    }
  },
};

/** The value with the keys of every object in order, so that equal content gives equal text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = canonical((value as Record<string, unknown>)[k]);
    return out;
  }
  return value;
}

/** A hash of the body as sent, its submission key left out. */
export function contentFingerprint(body: unknown): string {
  const content =
    body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : { body };
  delete (content as Record<string, unknown>).submissionKey;
  return createHash('sha256')
    .update(JSON.stringify(canonical(content)))
    .digest('hex');
}

const otherUser = texts(
  'Esta chave de submissão pertence a outro utilizador: o documento não foi registado.',
  'This submission key belongs to another user: the document was not recorded.',
  'Esta clave de envío pertenece a otro usuario: el documento no se ha registrado.',
  "Cette clé de soumission appartient à un autre utilisateur : le document n'a pas été enregistré.",
);
const otherContent = texts(
  'Esta chave de submissão já foi usada com outro conteúdo: o documento alterado não foi registado.',
  'This submission key was already used with different content: the changed document was not recorded.',
  'Esta clave de envío ya se usó con otro contenido: el documento modificado no se ha registrado.',
  "Cette clé de soumission a déjà servi pour un autre contenu : le document modifié n'a pas été enregistré.",
);

/**
 * A used key answers its stored result only to the same user sending the same content; anything else is
 * refused (409), so nobody reads another user's answer and a changed document is never taken for the first.
 * Rows kept before owners were recorded carry none and are not checked.
 */
export function checkReplay(
  stored: { userId: number | null; fingerprint: string | null },
  claim: SubmissionClaim,
  language: ErpLanguage,
): void {
  if (stored.userId !== null && stored.userId !== claim.userId) {
    throw new ErpRefusal(fillText(otherUser, language), 409);
  }
  if (stored.fingerprint !== null && stored.fingerprint !== claim.fingerprint) {
    throw new ErpRefusal(fillText(otherContent, language), 409);
  }
}
