/*
 * Supplies a demo company with consent wording, a tax-number register and the start of its
 * customer numbering. The wording and most register entries are constants, the same for each
 * company, while the home country and the code prefix come from the company's profile. The
 * customers must already be in the database when the seeder runs: it copies up to two of them into
 * the register and counts them to find the next number.
 */
import type { CompanySeeder } from '../../seed/CompanySeeder';
import { companyProfile } from '../../seed/masterdata/profile';
import type { Texts } from '../masterdata/language';
import { countRecords, listRecords } from '../masterdata/MasterStore';
import { setConsentTypeLines } from './consents';
import { setCustomerNumbering } from './createCustomer';
import { addTaxRegisterEntries, withPortugueseCheckDigit, type TaxRegisterEntry } from './taxRegister';

/**
 * Arguments go in the order Portuguese, English, Spanish, French. All four are plain strings, so
 * the compiler won't notice two that are swapped.
 */
const t = (pt: string, en: string, es: string, fr: string): Texts => ({ pt, en, es, fr });

/** What each seeded consent type asks the customer to agree to. */
export const consentLines: Record<string, readonly Texts[]> = {
  RGPD: [
    t(
      'Autorizo o tratamento dos meus dados pessoais para a gestão da relação comercial.',
      'I authorise the processing of my personal data to manage our business relationship.',
      'Autorizo el tratamiento de mis datos personales para gestionar la relación comercial.',
      "J'autorise le traitement de mes données personnelles pour la gestion de la relation commerciale.",
    ),
    t(
      'Fui informado de que posso pedir o acesso, a correção e o apagamento dos meus dados.',
      'I have been told that I may ask to see, correct and erase my data.',
      'He sido informado de que puedo solicitar el acceso, la rectificación y la supresión de mis datos.',
      "J'ai été informé que je peux demander l'accès, la rectification et l'effacement de mes données.",
    ),
    t(
      'Os dados são guardados enquanto durar a relação comercial e o prazo legal que se lhe segue.',
      'The data are kept for as long as the business relationship lasts and the legal period after it.',
      'Los datos se conservan mientras dure la relación comercial y el plazo legal posterior.',
      'Les données sont conservées pendant la relation commerciale et le délai légal qui la suit.',
    ),
  ],
  MKT: [
    t(
      'Aceito receber comunicações de marketing por email.',
      'I agree to receive marketing communications by e-mail.',
      'Acepto recibir comunicaciones comerciales por correo electrónico.',
      "J'accepte de recevoir des communications marketing par e-mail.",
    ),
    t(
      'Aceito receber comunicações de marketing por SMS.',
      'I agree to receive marketing communications by text message.',
      'Acepto recibir comunicaciones comerciales por SMS.',
      "J'accepte de recevoir des communications marketing par SMS.",
    ),
  ],
  IMG: [
    t(
      'Autorizo a utilização de fotografias do meu estabelecimento em catálogos da empresa.',
      "I authorise the use of photographs of my premises in the company's catalogues.",
      'Autorizo el uso de fotografías de mi establecimiento en los catálogos de la empresa.',
      "J'autorise l'utilisation de photographies de mon établissement dans les catalogues de l'entreprise.",
    ),
  ],
};

/** A French number as the customer file keeps it: key of two digits, then the nine-digit company number. */
const frenchNumber = (siren: number) => `${String((12 + 3 * (siren % 97)) % 97).padStart(2, '0')}${siren}`;

/**
 * Takes the postal code before the locality; both are strings, so a swap would go unnoticed. The
 * number is kept exactly as given and has to be complete beforehand. For 412345678, frenchNumber
 * computes 412345678 % 97 = 36, then (12 + 3 * 36) % 97 = 23, and passes 23412345678; a key below
 * 10 gets a leading zero so that the result stays eleven characters long.
 */
const entry = (
  countryCode: string,
  number: string,
  name: string,
  address: string,
  postalCode: string,
  locality: string,
): TaxRegisterEntry => ({ countryCode, number, name, address, postalCode, locality });

/** Businesses the tax-number service knows that are not customers yet. */
export const registeredBusinesses: readonly TaxRegisterEntry[] = [
  entry('PT', withPortugueseCheckDigit('50960123'), 'Padaria Lusitana, Lda.', 'Rua Augusta, 210', '1100-053', 'Lisboa'),
  entry(
    'PT',
    withPortugueseCheckDigit('51234987'),
    'Sapataria Minhota, Lda.',
    'Rua de Santa Maria, 45',
    '4700-304',
    'Braga',
  ),
  entry(
    'PT',
    withPortugueseCheckDigit('50871234'),
    'Conservas do Atlântico, S.A.',
    'Avenida da República, 1500',
    '4450-211',
    'Matosinhos',
  ),
  entry(
    'PT',
    withPortugueseCheckDigit('51598760'),
    'Vinhos da Encosta, Lda.',
    'Estrada Nacional 222, km 14',
    '5050-011',
    'Peso da Régua',
  ),
  entry(
    'PT',
    withPortugueseCheckDigit('50345678'),
    'Farmácia São Gonçalo',
    'Praça da Liberdade, 8',
    '4600-017',
    'Amarante',
  ),
  entry('ES', 'B84231567', 'Distribuciones Peñalara, S.L.', 'Calle Mayor, 12', '40001', 'Segovia'),
  entry('ES', 'A28345671', 'Cerámicas del Turia, S.A.', 'Avenida del Puerto, 300', '46023', 'Valencia'),
  entry('ES', 'B41876543', 'Aceites Guadalquivir, S.L.', 'Polígono El Pino, Nave 4', '41016', 'Sevilla'),
  entry('FR', frenchNumber(412345678), 'Boulangerie Lefèvre SARL', '14 rue de la République', '69002', 'Lyon'),
  entry('FR', frenchNumber(523456789), 'Fromagerie des Alpes SAS', '3 place du Marché', '74000', 'Annecy'),
  entry('AO', '5417234567', 'Comércio Geral Kianda, Lda.', 'Rua Major Kanhangulo, 45', '', 'Luanda'),
  entry('AO', '5401987654', 'Pescas do Namibe, S.A.', 'Avenida Eduardo Mondlane, 8', '', 'Moçâmedes'),
];

/** Consent texts, the tax-number register and customer numbering of a demo company. */
export const seedCustomerCalls: CompanySeeder = ({ db, companyNumber }) => {
  // The profile follows from the company number and decides both which customers qualify for the
  // register and how new codes begin.
  const profile = companyProfile(companyNumber);
  // The keys of consentLines become the consent type ids, so callers must use the same spelling,
  // such as MKT or IMG. Each type's lines are handed over together, in the order they are listed.
  for (const [id, lines] of Object.entries(consentLines)) setConsentTypeLines(db, id, lines);

  // Two customers already on file are known to the register too: looking them up and creating them again
  // runs into the question about a taxpayer number already in use.
  const home = profile.nation;
  // Looks at no more than the first 40 customers and keeps those of the home country that are not
  // final consumers and whose taxpayer number has nine or ten digits or capital letters. A missing
  // number becomes the text 'undefined' or 'null', which the pattern rejects because of its
  // lower-case letters. Fewer than two matches is fine: the register then simply gets fewer extra
  // entries.
  const filed = listRecords(db, 'customers', { limit: 40 })
    .filter((c) => c.idCountry === home && /^[0-9A-Z]{9,10}$/.test(String(c.taxpayerNumber)) && !c.finalCustomer)
    .slice(0, 2)
    .map((c) =>
      entry(
        home,
        String(c.taxpayerNumber),
        String(c.name),
        String(c.address1),
        String(c.postalCode),
        String(c.locality),
      ),
    );
  // The register is keyed by country and number. Filing these customers under the home country
  // matches their own idCountry, because the filter above kept no others.
  addTaxRegisterEntries(db, [...registeredBusinesses, ...filed]);
  // Counting has to follow the seeding of customers. With 300 on file, next is 301 and a prefix C
  // gives C00301; on an empty table it would be 1, and codes would start among those that later
  // customers take.
  setCustomerNumbering(db, { prefix: profile.customerPrefix, width: 5, next: countRecords(db, 'customers') + 1 });
};
