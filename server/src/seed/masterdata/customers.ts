/*
 * Generates the customer side of a demo company and writes it to four stores: customers, their
 * contacts, their alternative addresses and the passing customers. The customer list is built
 * first, with fixed showcase entries laid over generated ones; contacts and addresses are then
 * made from it, point back by idCustomer and reuse the customer's country and locality. The nation
 * decides names, tax numbers, phones and mail domains, while the company's language decides notes
 * and address labels. Each list is complete in memory before its store is written, and one shared
 * generator feeds every step, so their order shapes the data.
 */
import type Database from 'better-sqlite3';
import type { Customer, CustomerContact, CustomerDirection, CustomerVD } from '@ordana/contract';
import { putRecords, type MasterRecord } from '../../erp/masterdata/MasterStore';
import type { Random } from '../random';
import { joinTwo, oneOrTwo, pad, phoneNumber, postalCode, round, slug, taxpayerNumber } from './codes';
import type { LookupRefs } from './lookups';
import type { CompanyProfile } from './profile';
import {
  addressExtras,
  businesses,
  businessSuffix,
  emailDomains,
  firstNames,
  streets,
  surnames,
  topLevelDomain,
  type City,
  type Nation,
} from './pools';

/**
 * Contacts and directions are left out because they go to stores of their own, linked by
 * idCustomer, and updateStamp is not set by these generators.
 */
type NewCustomer = Omit<Customer, 'updateStamp' | 'contacts' | 'directions'>;
type NewContact = Omit<CustomerContact, 'updateStamp'>;
type NewDirection = Omit<CustomerDirection, 'updateStamp'>;

export interface CustomerCounts {
  /**
   * The total, with the showcase customers counted in it.
   */
  customers: number;
  /** Contacts per customer: a fixed number, or a range. */
  contacts: number | [number, number];
  directions: number | [number, number];
  /**
   * Number of records for the separate customersVD store; they are not part of the customers
   * total.
   */
  passing: number;
}

/**
 * Draws a point on a line as long as all weights together and walks it item by item. With weights
 * 3 and 1 and a point at 3.2, the first item leaves 0.2 and the second goes below zero, so the
 * second is returned.
 */
function weighted<T>(rng: Random, items: readonly [T, number][]): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  let r = rng.next() * total;
  for (const [item, w] of items) {
    r -= w;
    if (r < 0) return item;
  }
  // Reached when rounding in the subtractions leaves r at zero or just above. The list must not be
  // empty, as the assertion hides a missing last item.
  return items[items.length - 1]![0];
}

/**
 * Spanish names get a second surname after the first, and some Portuguese names get an extra one
 * before the last. The extra surname is an independent draw, so it can equal the other.
 */
function personName(rng: Random, nation: Nation): string {
  const first = rng.pick(firstNames[nation]);
  const last = rng.pick(surnames[nation]);
  if (nation === 'ES') return `${first} ${last} ${rng.pick(surnames.ES)}`;
  if (nation === 'PT' && rng.chance(0.4)) return `${first} ${rng.pick(surnames.PT)} ${last}`;
  return `${first} ${last}`;
}

function businessName(rng: Random, nation: Nation, city: City): string {
  // Patterns may hold {s} for a surname and {c} for the city. A string passed to replace matches
  // once, so a second {s} in one pattern would stay in the name.
  const pattern = rng.pick(businesses[nation]);
  return (
    pattern.replace('{s}', rng.pick(surnames[nation])).replace('{c}', city.name) + rng.pick(businessSuffix[nation])
  );
}

function street(rng: Random, nation: Nation): string {
  const number = rng.int(1, 420);
  // French addresses put the number before the street, the others after it with a comma.
  return nation === 'FR' ? `${number} ${rng.pick(streets.FR)}` : `${rng.pick(streets[nation])}, ${number}`;
}

const mailboxes: Record<Nation, readonly string[]> = {
  PT: ['geral', 'encomendas', 'contabilidade', 'info'],
  ES: ['info', 'pedidos', 'contabilidad', 'administracion'],
  FR: ['contact', 'commandes', 'compta', 'info'],
  AO: ['geral', 'comercial', 'info'],
};

/** A business name without its legal form: "Padaria Silva, Lda." gives "Padaria Silva". */
const tradeName = (name: string) => name.replace(/,.*$/, '').replace(/ (SARL|SAS|EURL)$/, '');

/**
 * Recognises a business from the name alone, by a legal form that tradeName can cut off or by an
 * ampersand. Showcase customers need this, since their fixed name replaces the one drawn with the
 * business flag.
 */
const isBusiness = (name: string) => tradeName(name) !== name || name.includes('&');

function mailbox(rng: Random, name: string, nation: Nation, business: boolean): string {
  if (business) {
    // The legal form goes first so that it does not end up in the domain, and the host is cut at
    // 24 characters.
    const host = slug(tradeName(name), '').slice(0, 24);
    return `${rng.pick(mailboxes[nation])}@${host}.${topLevelDomain[nation]}`;
  }
  // Here the default dot separates the words: "Inês Simões" gives "ines.simoes", at times followed
  // by a number from 1 to 99.
  return `${slug(name)}${rng.chance(0.3) ? rng.int(1, 99) : ''}@${rng.pick(emailDomains[nation])}`;
}

/**
 * Keyed by the company's language; one without an entry uses the Portuguese list. Each list has
 * five names, which matches the starting index from 0 to 4 drawn in seedCustomers.
 */
const directionNames: Record<string, readonly string[]> = {
  pt: ['Armazém', 'Loja', 'Escritório', 'Estaleiro', 'Morada de faturação'],
  es: ['Almacén', 'Tienda', 'Oficina', 'Obra', 'Dirección de facturación'],
};

const observationLines: Record<string, readonly string[]> = {
  pt: [
    'Entregar de manhã.',
    'Fecha à segunda-feira.',
    'Pagamento só por transferência.',
    'Ligar antes da entrega.',
    'Cliente desde 2009.',
  ],
  es: [
    'Entregar por la mañana.',
    'Cierra los lunes.',
    'Pago solo por transferencia.',
    'Llamar antes de entregar.',
    'Cliente desde 2011.',
  ],
};

/**
 * Fields given here replace generated ones and the rest stay random. The city only selects the
 * place and is taken out again before the record is stored.
 */
type Showcase = Partial<NewCustomer> & { city?: string };

/** Customers every demo company shows: accented names, two numbers or addresses in one field, islands. */
const showcase: readonly Showcase[] = [
  {
    name: 'Consumidor final',
    taxpayerNumber: '999999990',
    finalCustomer: true,
    retainsTaxes: false,
    phoneNumber: '',
    email: '',
    address1: '',
    address2: '',
    postalCode: '',
    locality: '',
    geoLatitude: 0,
    geoLongitude: 0,
    hasPlafond: false,
    plafond: 0,
    accountBalance: 0,
    observations: '',
  },
  {
    name: 'Maria da Conceição Gonçalves',
    city: 'Ponta Delgada',
    address1: 'Rua Gonçalo Velho Cabral, 12',
    address2: 'Açores',
    phoneNumber: '912 345 678; 296 281 122',
    email: 'conceicao.goncalves@correio.pt',
  },
  {
    name: 'João Brandão & Filhos, Lda.',
    city: 'Guimarães',
    phoneNumber: '253 412 909',
    email: 'geral@joaobrandao.pt, encomendas@joaobrandao.pt',
    retainsTaxes: true,
  },
  {
    name: 'Hermanos Muñoz, S.L.',
    city: 'Sevilla',
    phoneNumber: '954 221 310,600 112 233',
    email: 'pedidos@hermanosmunoz.es;contabilidad@hermanosmunoz.es',
  },
  {
    name: 'Françoise Lefèvre',
    city: 'Besançon',
    phoneNumber: '03 81 22 45 60',
    email: 'francoise.lefevre@courriel.fr',
  },
  { name: 'Supermercado Açores, Lda.', city: 'Angra do Heroísmo', email: 'geral@supermercadoacores.pt' },
  { name: 'Íñigo Ordóñez Peña', city: 'Bilbao', phoneNumber: '+34 944 123 456', email: '' },
  { name: 'Adão Kiala Neto', city: 'Luanda', phoneNumber: '+244 923 456 789; +244 222 334 455' },
];

/** An address in the city, with a second line at the given odds. */
function address(rng: Random, refs: LookupRefs, nation: Nation, city: City, secondLine: number) {
  // Spread into both customers and directions, so the keys must match the field names of both.
  // Place and country come from the city, while the street style and second line follow the nation
  // passed in.
  return {
    address1: street(rng, nation),
    address2: rng.chance(secondLine) ? rng.pick(addressExtras[nation]) : '',
    postalCode: postalCode(rng, city),
    locality: city.name,
    country: refs.countryNames[city.country] ?? city.country,
    idCountry: city.country,
  };
}

/**
 * Builds one complete customer from its running number. Passing a city fixes both place and
 * nation; without it the nation is drawn by the company's weights and the city afterwards.
 */
function makeCustomer(rng: Random, p: CompanyProfile, refs: LookupRefs, n: number, at?: City): NewCustomer {
  const nation = at?.country ?? weighted(rng, p.customerNations);
  const cities = refs.cities.filter((c) => c.country === nation);
  // When the chosen nation has no city in refs, any of the company's cities is taken, and the
  // country fields then follow that city, not the nation.
  const city = at ?? rng.pick(cities.length ? cities : refs.cities);
  const business = rng.chance(0.55);
  const name = business ? businessName(rng, nation, city) : personName(rng, nation);
  // Drawn once and kept, so that the flag and the amount agree: a customer without a plafond gets
  // 0.
  const hasPlafond = rng.chance(0.4);
  // One draw decides both coordinates, so a customer has a full position or 0 and 0. A position
  // lies within 0.04 degrees of the city's, because the draw minus 0.5 is scaled by 0.08.
  const located = rng.chance(0.75);
  // Spread values such as the balance run from -1000 to 15000: a draw of 0.5 gives 0.5 * 16000 -
  // 1000 = 7000. Repeated entries in the pick lists act as weights, so four of the nine discounts
  // are 0.
  return {
    id: p.customerPrefix + pad(n, 5),
    name,
    taxpayerNumber: taxpayerNumber(rng, nation, business),
    phoneNumber: rng.chance(0.05) ? '' : oneOrTwo(rng, 0.18, () => phoneNumber(rng, nation)),
    email: rng.chance(0.1) ? '' : oneOrTwo(rng, 0.15, () => mailbox(rng, name, nation, business)),
    ...address(rng, refs, nation, city, 0.35),
    geoLatitude: located ? round(city.lat + (rng.next() - 0.5) * 0.08, 6) : 0,
    geoLongitude: located ? round(city.lon + (rng.next() - 0.5) * 0.08, 6) : 0,
    discount: rng.pick([0, 0, 0, 0, 2, 3, 5, 7.5, 10]),
    accountBalance: rng.chance(0.3) ? 0 : round(rng.next() * 16000 - 1000, 2),
    plafond: hasPlafond ? rng.pick([2500, 5000, 10000, 25000]) : 0,
    hasPlafond,
    finalCustomer: false,
    retainsTaxes: business && rng.chance(0.1),
    idSubZone: city.subZone,
    priceLine: rng.pick([0, 0, 1, 1, 2, 3]),
    sellerCode: rng.chance(0.9) ? rng.pick(refs.sellerIds) : '',
    observations: rng.chance(0.3)
      ? Array.from({ length: rng.int(1, 3) }, () =>
          rng.pick(observationLines[p.language] ?? observationLines.pt!),
        ).join('\n')
      : '',
    idPaymentCondition: rng.pick(refs.paymentConditionIds),
    useElectronicDocument: rng.chance(0.2),
  };
}

function count(rng: Random, c: number | [number, number]): number {
  return typeof c === 'number' ? c : rng.int(c[0], c[1]);
}

/**
 * The id is the contact's number within its customer and restarts at 1 for the next, so a contact
 * is identified by idCustomer and id together.
 */
function makeContact(rng: Random, customer: NewCustomer, id: number): NewContact {
  const nation = (customer.idCountry as Nation) || 'PT';
  const name = personName(rng, nation);
  // Shared by the four address fields below, so a contact has the customer's whole address or none
  // of it.
  const sameAddress = rng.chance(0.5);
  return {
    id,
    idCustomer: customer.id,
    name,
    phoneNumber: rng.chance(0.1) ? '' : oneOrTwo(rng, 0.2, () => phoneNumber(rng, nation)),
    email: rng.chance(0.15) ? '' : oneOrTwo(rng, 0.15, () => mailbox(rng, name, nation, false)),
    address1: sameAddress ? customer.address1 : '',
    address2: sameAddress ? customer.address2 : '',
    postalCode: sameAddress ? customer.postalCode : '',
    locality: sameAddress ? customer.locality : '',
    website:
      isBusiness(customer.name) && rng.chance(0.3)
        ? `www.${slug(tradeName(customer.name), '').slice(0, 24)}.${topLevelDomain[nation]}`
        : '',
  };
}

function makeDirection(
  rng: Random,
  p: CompanyProfile,
  refs: LookupRefs,
  customer: NewCustomer,
  id: number,
  first: number,
): NewDirection {
  // Names are taken in rotation from first. With first 3, ids 1, 2 and 3 use indexes 3, 4 and 0,
  // so names repeat only once a customer has more than five addresses.
  const names = directionNames[p.language] ?? directionNames.pt!;
  const nation = (customer.idCountry as Nation) || 'PT';
  const local = refs.cities.filter((c) => c.country === nation);
  // Six times in ten the address stays in the customer's own town, as with a second site nearby.
  // If that town is not among the nation's cities, any city the company serves is taken.
  const city = rng.chance(0.6)
    ? (local.find((c) => c.name === customer.locality) ?? rng.pick(refs.cities))
    : rng.pick(local.length ? local : refs.cities);
  return {
    id,
    idCustomer: customer.id,
    // Each address of one customer gets its own name.
    description: names[(first + id - 1) % names.length]!,
    ...address(rng, refs, nation, city, 0.3),
  };
}

/**
 * Passing customers are private persons, hence the false given to taxpayerNumber and mailbox. They
 * keep a single address line and have no contacts or directions. The id is padded to four digits,
 * VD0001 first, and grows longer from 10000 on.
 */
function makePassing(rng: Random, p: CompanyProfile, refs: LookupRefs, n: number): Omit<CustomerVD, 'updateStamp'> {
  const nation = weighted(rng, p.customerNations);
  const local = refs.cities.filter((c) => c.country === nation);
  const city = rng.pick(local.length ? local : refs.cities);
  const name = personName(rng, nation);
  return {
    id: `VD${pad(n, 4)}`,
    taxpayerNumber: taxpayerNumber(rng, nation, false),
    name,
    address: street(rng, nation),
    locality: city.name,
    postalCode: postalCode(rng, city),
    email: rng.chance(0.5) ? mailbox(rng, name, nation, false) : '',
    phoneNumber: rng.chance(0.7) ? phoneNumber(rng, nation) : '',
    idSubZone: city.subZone,
  };
}

/** Customers with their contacts and alternative addresses, and the passing customers. */
export function seedCustomers(
  db: Database.Database,
  rng: Random,
  p: CompanyProfile,
  refs: LookupRefs,
  c: CustomerCounts,
) {
  const customers: NewCustomer[] = [];
  // Showcase customers whose city the company does not serve are left out.
  const specials = showcase.filter((s) => !s.city || refs.cities.some((c) => c.name === s.city));
  // Place for showcase entries without a city: the first city of the company's own nation, or else
  // the first in the list.
  const home = refs.cities.find((c) => c.country === p.nation) ?? refs.cities[0];
  for (let n = 1; n <= c.customers; n++) {
    // Showcase entries take the lowest numbers. The first names no city, so the filter cannot drop
    // it and it is always customer 1, which the loop over contacts relies on. If fewer customers
    // are asked for than there are entries, the last entries are left out.
    const special = specials[n - 1];
    if (!special) {
      customers.push(makeCustomer(rng, p, refs, n));
      continue;
    }
    const { city, ...fields } = special;
    const at = city ? refs.cities.find((c) => c.name === city) : home;
    // The fixed fields come last so that they win over the generated ones. The id, discount,
    // seller and other fields they do not mention keep their generated values.
    customers.push({ ...makeCustomer(rng, p, refs, n, at), ...fields });
  }
  // The first customer is the final consumer: anonymous, no address book.
  const contacts: NewContact[] = [];
  const directions: NewDirection[] = [];
  customers.forEach((customer, i) => {
    if (i === 0) return;
    const nContacts = count(rng, c.contacts);
    for (let k = 1; k <= nContacts; k++) contacts.push(makeContact(rng, customer, k));
    const nDirections = count(rng, c.directions);
    // Drawn once per customer and handed to each of its addresses; a fresh draw for each address
    // could give two of them the same name.
    const first = rng.int(0, 4);
    for (let k = 1; k <= nDirections; k++) directions.push(makeDirection(rng, p, refs, customer, k, first));
  });
  // Makes sure at least one contact has two numbers in one field, whatever the draws gave. It has
  // to happen before the contacts are written, and is skipped when there are none.
  if (contacts[0]) contacts[0] = { ...contacts[0], phoneNumber: joinTwo(rng, '912 000 111', '213 000 222') };
  // The casts bypass the type check between these shapes and MasterRecord, so a renamed field
  // would not be caught here.
  putRecords(db, 'customers', customers as unknown as MasterRecord[]);
  putRecords(db, 'customers.contacts', contacts as unknown as MasterRecord[]);
  putRecords(db, 'customers.directions', directions as unknown as MasterRecord[]);
  const passing = Array.from({ length: c.passing }, (_, i) => makePassing(rng, p, refs, i + 1));
  putRecords(db, 'customersVD', passing as unknown as MasterRecord[]);
}
