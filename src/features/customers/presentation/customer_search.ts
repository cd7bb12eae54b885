import type { Customer } from '../data/models/customer';

// A character no typed query holds: keeps a match from spanning two fields.
const SEP = '\u0000';
const keys = new WeakMap<Customer, string>();

/** The lower-cased fields `Customer.matches` searches, joined once per (immutable) record. */
function searchKey(c: Customer): string {
  let key = keys.get(c);
  if (key === undefined) {
    key = [
      c.name,
      c.businessName,
      c.type.label,
      c.nationalId,
      c.economicCode,
      c.taxId,
      c.phoneNumber,
      c.landline,
      c.province,
      c.city,
      c.postalCode,
      c.address,
      c.notes,
    ]
      .filter((f): f is string => f !== undefined)
      .map((f) => f.toLowerCase())
      .join(SEP);
    keys.set(c, key);
  }
  return key;
}

/**
 * The customers that `Customer.matches(query)` keeps, in list order, without lower-casing every
 * field of every row on each keystroke.
 */
export function searchCustomers(customers: readonly Customer[], query: string): readonly Customer[] {
  const q = query.trim().toLowerCase();
  if (q === '') return customers;
  if (q.includes(SEP)) return customers.filter((c) => c.matches(query));
  return customers.filter((c) => searchKey(c).includes(q));
}
