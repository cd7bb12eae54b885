/*
 * Answers a Persian question about a user's customers and invoices by matching words and filling
 * fixed reply templates. answer creates one Facts reader for the scope, then tries topic words,
 * invoice numbers, customer names and a greeting in that order, ending in a fallback; the first
 * match returns, so the order of the checks decides the outcome. The topic functions load whole
 * lists through Facts, filter and sum them in memory, and return marked-up text with references to
 * the records shown. Nothing here writes to the database.
 */
import type { Db } from '../../db.js';
import { Jalali, toIsoDate } from '../../../src/core/utils/jalali.js';
import { customerLink, fa, invoiceLabel, invoiceLink, normalize, plain, rial, squash } from './text.js';

/** A record an answer points to, as the app reads it. */
export interface AiReferenceJson {
  type: 'customer' | 'invoice';
  id: number;
  title: string;
  subtitle?: string;
  /**
   * For an invoice, its total. For a customer, the sum that answer is about: what is owed in
   * debtors, what was bought in topBuyers and customerAnswer.
   */
  amount?: number;
  is_paid?: boolean;
}

/**
 * reply carries headings, bold runs and customer: or invoice: links. references follows the
 * records shown, so it holds at most LISTED entries and is empty for plain counts and totals.
 */
export interface AiAnswer {
  reply: string;
  references: AiReferenceJson[];
}

/**
 * One row of the query in Facts.invoices. The result is cast, not checked, so these names must
 * stay equal to the selected columns.
 */
interface InvoiceFact {
  id: number;
  number: string;
  buyer_name: string;
  /**
   * When null, buyer_name is the only buyer known: the answers show it without a link, and rank
   * leaves the invoice out.
   */
  customer_id: number | null;
  /**
   * Year-month-day text. issuedOn splits it at the dashes, and monthSales compares it as a string.
   */
  issued_on: string;
  total: number;
  /**
   * Compared strictly with 0 and 1, so any other value would count as neither paid nor unpaid.
   */
  is_paid: number;
}

interface CustomerFact {
  id: number;
  name: string;
  type: string;
  phone_number: string | null;
  province: string | null;
  city: string | null;
}

/** How many records one answer lists; the rest are counted. */
const LISTED = 5;

/** Whose records a question is about: one business of the user's (already checked as theirs), or all. */
export interface AiScope {
  userId: number;
  businessId?: number;
}

/** Everything below reads only the rows of the asking user's own businesses, or of the one named. */
class Facts {
  private readonly where: { user: number; business: number | null };

  constructor(
    private readonly db: Db,
    private readonly scope: AiScope,
  ) {
    this.where = { user: scope.userId, business: scope.businessId ?? null };
  }

  /**
   * Newest first, with the higher id first within one day. The lists cut to LISTED rely on this
   * order to show the latest invoices. Each call runs the query again, so callers keep the result
   * when they need it twice.
   */
  invoices(): InvoiceFact[] {
    return this.db
      .prepare(
        `SELECT i.id, i.number, i.buyer_name, i.customer_id, i.issued_on, i.total, i.is_paid
         FROM invoices i JOIN businesses b ON b.id = i.business_id
         WHERE b.user_id = @user AND (@business IS NULL OR b.id = @business)
         ORDER BY i.issued_on DESC, i.id DESC`,
      )
      .all(this.where) as InvoiceFact[];
  }

  customers(): CustomerFact[] {
    return this.db
      .prepare(
        `SELECT c.id, c.name, c.type, c.phone_number, c.province, c.city
         FROM customers c JOIN businesses b ON b.id = c.business_id
         WHERE b.user_id = @user AND (@business IS NULL OR b.id = @business) ORDER BY c.id`,
      )
      .all(this.where) as CustomerFact[];
  }

  userName(): string | null {
    const row = this.db.prepare('SELECT name FROM users WHERE id = ?').get(this.scope.userId) as
      { name: string | null } | undefined;
    // A blank name becomes null as well, so greeting leaves it out.
    return row?.name?.trim() || null;
  }
}

const invoiceReference = (i: InvoiceFact): AiReferenceJson => ({
  type: 'invoice',
  id: i.id,
  title: invoiceLabel(i.number),
  subtitle: `${plain(i.buyer_name)} · ${issuedOn(i.issued_on)}`,
  amount: i.total,
  is_paid: i.is_paid === 1,
});

/**
 * Builds the date from its parts in local time. Passing the bare ISO date to Date would mean
 * midnight UTC, which is still the previous day in zones west of it. Date counts months from zero,
 * hence m - 1.
 */
function issuedOn(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return Jalali.fromDateTime(new Date(y, m - 1, d)).formatPersian();
}

/**
 * City before province, blank parts dropped. When both hold the same name it is given once, and
 * when neither is filled the result is undefined, so the caller can leave the line out.
 */
function location(c: CustomerFact): string | undefined {
  const parts = [c.city, c.province].filter((p): p is string => !!p && p.trim() !== '');
  if (parts.length === 2 && parts[0] === parts[1]) parts.pop();
  return parts.length ? parts.join('، ') : undefined;
}

const sum = (list: InvoiceFact[]) => list.reduce((s, i) => s + i.total, 0);

/**
 * Takes the full count, not the number shown: 7 records with LISTED at 5 add a line for the other
 * 2, while 5 or fewer add nothing.
 */
const more = (count: number, noun: string) =>
  count > LISTED ? `\nو ${fa(count - LISTED)} ${noun} دیگر.` : '';

/** A count in parentheses, "(۱ فاکتور)", kept on one line: a no-break space inside. */
const counted = (count: number, noun: string) => `(${fa(count)}\u00a0${noun})`;

/** The buyer of an invoice: a link when it names a customer of the user's. */
function buyerText(i: InvoiceFact, customers: Map<number, CustomerFact>): string {
  // The map holds only customers in the scope. An id that is not in it falls back to the name
  // written on the invoice, just as a null id does.
  const c = i.customer_id === null ? undefined : customers.get(i.customer_id);
  return c ? customerLink(c.name, c.id) : plain(i.buyer_name);
}

/**
 * The count and sum cover every unpaid invoice, while the lines and references stop at LISTED.
 */
function unpaid(facts: Facts): AiAnswer {
  const list = facts.invoices().filter((i) => i.is_paid === 0);
  if (list.length === 0) {
    return { reply: 'فاکتور پرداخت‌نشده‌ای ندارید؛ همه فاکتورهای شما پرداخت شده‌اند.', references: [] };
  }
  const customers = new Map(facts.customers().map((c) => [c.id, c]));
  const shown = list.slice(0, LISTED);
  const lines = shown.map(
    (i, n) => `${n + 1}. ${invoiceLink(i.number, i.id)} — ${buyerText(i, customers)}، **${rial(i.total)}**`,
  );
  return {
    reply:
      `## فاکتورهای پرداخت‌نشده\n` +
      `شما **${fa(list.length)} فاکتور پرداخت‌نشده** به جمع **${rial(sum(list))}** دارید.\n\n` +
      lines.join('\n') +
      more(list.length, 'فاکتور'),
    references: shown.map(invoiceReference),
  };
}

interface Ranked {
  customer: CustomerFact;
  total: number;
  count: number;
}

/**
 * Adds up the invoices per customer in one pass, then sorts by total, largest first; equal totals
 * go by the lower customer id, which keeps the order fixed. Invoices of 100 and 50 for one
 * customer give total 150 and count 2. Customers with no invoice in the list do not appear.
 */
function rank(invoices: InvoiceFact[], customers: CustomerFact[]): Ranked[] {
  const byId = new Map(customers.map((c) => [c.id, c]));
  const totals = new Map<number, Ranked>();
  for (const i of invoices) {
    const customer = i.customer_id === null ? undefined : byId.get(i.customer_id);
    // Invoices without a known customer are skipped, so the ranked totals can add up to less than
    // the sums in unpaid or totalSales.
    if (!customer) continue;
    const r = totals.get(customer.id) ?? { customer, total: 0, count: 0 };
    r.total += i.total;
    r.count += 1;
    totals.set(customer.id, r);
  }
  return [...totals.values()].sort((a, b) => b.total - a.total || a.customer.id - b.customer.id);
}

/**
 * Only unpaid invoices go into rank, so each total is what that customer still owes.
 */
function debtors(facts: Facts): AiAnswer {
  const ranked = rank(
    facts.invoices().filter((i) => i.is_paid === 0),
    facts.customers(),
  );
  if (ranked.length === 0) {
    return { reply: 'هیچ مشتری‌ای فاکتور پرداخت‌نشده ندارد.', references: [] };
  }
  const shown = ranked.slice(0, LISTED);
  // The empty case has returned above, so there is a first entry.
  const [top] = shown;
  return {
    reply:
      `بدهکارترین مشتری شما ${customerLink(top.customer.name, top.customer.id)} است ` +
      `با **${rial(top.total)}** در ${fa(top.count)} فاکتور پرداخت‌نشده.\n\n` +
      `### مشتریان با بیشترین بدهی\n` +
      shown
        .map((r, n) => `${n + 1}. ${customerLink(r.customer.name, r.customer.id)}: **${rial(r.total)}**`)
        .join('\n') +
      more(ranked.length, 'مشتری'),
    references: shown.map((r) => ({
      type: 'customer',
      id: r.customer.id,
      title: plain(r.customer.name),
      subtitle: `${fa(r.count)} فاکتور پرداخت‌نشده`,
      amount: r.total,
    })),
  };
}

/**
 * Ranks paid and unpaid invoices together: buying counts here, not payment.
 */
function topBuyers(facts: Facts): AiAnswer {
  const ranked = rank(facts.invoices(), facts.customers());
  if (ranked.length === 0) {
    return { reply: 'هنوز فاکتوری به نام مشتریان شما صادر نشده است.', references: [] };
  }
  const shown = ranked.slice(0, LISTED);
  const [top] = shown;
  return {
    reply:
      `بیشترین خریدار شما ${customerLink(top.customer.name, top.customer.id)} است ` +
      `با **${rial(top.total)}** خرید در ${fa(top.count)} فاکتور.\n\n` +
      `### بیشترین خریداران\n` +
      shown
        .map(
          (r, n) =>
            `${n + 1}. ${customerLink(r.customer.name, r.customer.id)}: **${rial(r.total)}** ` +
            counted(r.count, 'فاکتور'),
        )
        .join('\n'),
    references: shown.map((r) => ({
      type: 'customer',
      id: r.customer.id,
      title: plain(r.customer.name),
      subtitle: `${fa(r.count)} فاکتور`,
      amount: r.total,
    })),
  };
}

function customerCount(facts: Facts): AiAnswer {
  const list = facts.customers();
  if (list.length === 0) return { reply: 'هنوز مشتری‌ای ثبت نکرده‌اید.', references: [] };
  // Any type other than 'company' lands in the first line of the reply, since that figure is the
  // remainder. The two lines therefore add up to the total.
  const companies = list.filter((c) => c.type === 'company').length;
  return {
    reply:
      `شما **${fa(list.length)} مشتری** دارید:\n` +
      `- حقیقی: ${fa(list.length - companies)}\n` +
      `- حقوقی: ${fa(companies)}`,
    references: [],
  };
}

function totalSales(facts: Facts): AiAnswer {
  const list = facts.invoices();
  if (list.length === 0) return { reply: 'هنوز فاکتوری صادر نکرده‌اید.', references: [] };
  const paid = list.filter((i) => i.is_paid === 1);
  const open = list.filter((i) => i.is_paid === 0);
  return {
    reply:
      `جمع فروش ${fa(list.length)} فاکتور شما **${rial(sum(list))}** است.\n` +
      `- پرداخت‌شده: ${rial(sum(paid))} ${counted(paid.length, 'فاکتور')}\n` +
      `- پرداخت‌نشده: ${rial(sum(open))} ${counted(open.length, 'فاکتور')}`,
    references: [],
  };
}

/**
 * Covers the Jalali month that contains now, from its first to its last day, so invoices dated
 * later in the month than today count too. now is a parameter, which lets a caller fix the date.
 */
function monthSales(facts: Facts, now: Date): AiAnswer {
  const today = Jalali.fromDateTime(now);
  const from = toIsoDate(new Jalali(today.year, today.month, 1).toDateTime());
  // Jalali months differ in length, so the last day is looked up instead of assumed.
  const to = toIsoDate(
    new Jalali(today.year, today.month, Jalali.monthLength(today.year, today.month)).toDateTime(),
  );
  const month = `${Jalali.monthNames[today.month - 1]} ${fa(today.year)}`;
  // Dates written year first with fixed widths sort as text in calendar order, so string
  // comparison is enough. Both ends are included.
  const list = facts.invoices().filter((i) => i.issued_on >= from && i.issued_on <= to);
  if (list.length === 0) return { reply: `در ${month} هنوز فاکتوری صادر نشده است.`, references: [] };
  const shown = list.slice(0, LISTED);
  const customers = new Map(facts.customers().map((c) => [c.id, c]));
  return {
    reply:
      `فروش ${month}: **${rial(sum(list))}** در ${fa(list.length)} فاکتور.\n\n` +
      shown
        .map((i) => `- ${invoiceLink(i.number, i.id)} — ${buyerText(i, customers)}، ${rial(i.total)}`)
        .join('\n') +
      more(list.length, 'فاکتور'),
    references: shown.map(invoiceReference),
  };
}

function invoiceDetails(i: InvoiceFact, customers: Map<number, CustomerFact>): string {
  return (
    `${invoiceLink(i.number, i.id)}\n` +
    `- خریدار: ${buyerText(i, customers)}\n` +
    `- تاریخ: ${issuedOn(i.issued_on)}\n` +
    `- مبلغ: **${rial(i.total)}**\n` +
    `- وضعیت: ${i.is_paid === 1 ? 'پرداخت‌شده' : 'پرداخت‌نشده'}`
  );
}

/** Invoices whose number appears in the question as a whole run of digits. */
function invoicesByNumber(facts: Facts, question: string): { asked: string[]; found: InvoiceFact[] } {
  // Folding turns Persian digits into ASCII ones, and the Set drops a number asked twice.
  const asked = [...new Set(normalize(question).match(/\d+/g) ?? [])];
  if (asked.length === 0) return { asked, found: [] };
  // Compares the whole folded number, so 12 finds neither 112 nor 123.
  const found = facts.invoices().filter((i) => asked.includes(normalize(i.number)));
  return { asked, found };
}

/** Words of a customer's name that say nothing about who it is. */
const GENERIC = new Set([
  'شرکت',
  'فروشگاه',
  'بازرگانی',
  'صنایع',
  'کارگاه',
  'تولیدی',
  'زنجیره',
  'ای',
  'آقای',
  'خانم',
]);

/** Customers named in the question: whole names first, else a distinctive word of a name. */
function customersByName(facts: Facts, question: string): CustomerFact[] {
  // The spaces at both ends let a name match only as whole words, even at the start or end of the
  // question: «علی» is not found inside «علیرضا».
  const q = ` ${normalize(question)} `;
  const list = facts.customers();
  const whole = list.filter((c) => {
    const n = normalize(c.name);
    // A name made only of punctuation folds to nothing and would become two spaces, which an empty
    // folded question contains.
    return n !== '' && q.includes(` ${n} `);
  });
  if (whole.length) return whole;
  const words = new Set(q.trim().split(' '));
  // One shared word is enough here, so a common surname can return several customers. Words under
  // three letters and the generic ones are ignored, or «شرکت» in a question would bring up every
  // customer with that word in its name.
  return list.filter((c) =>
    normalize(c.name)
      .split(' ')
      .some((w) => w.length >= 3 && !GENERIC.has(w) && words.has(w)),
  );
}

/**
 * Loads the invoices once and splits them per customer. Someone without invoices still gets a
 * block, with zero counts and sums.
 */
function customerAnswer(facts: Facts, found: CustomerFact[]): AiAnswer {
  const invoices = facts.invoices();
  const shown = found.slice(0, LISTED);
  const blocks = shown.map((c) => {
    const mine = invoices.filter((i) => i.customer_id === c.id);
    const open = mine.filter((i) => i.is_paid === 0);
    const lines = [`**${customerLink(c.name, c.id)}**`];
    if (c.phone_number) lines.push(`- تلفن: ${fa(plain(c.phone_number))}`);
    const where = location(c);
    if (where) lines.push(`- محل: ${plain(where)}`);
    lines.push(`- تعداد فاکتورها: ${fa(mine.length)}`);
    lines.push(`- جمع خرید: **${rial(sum(mine))}**`);
    lines.push(`- مانده پرداخت‌نشده: **${rial(sum(open))}**`);
    // city holds the joined text from location, so it may name the province too.
    return { c, text: lines.join('\n'), total: sum(mine), city: where };
  });
  return {
    reply: blocks.map((b) => b.text).join('\n\n') + more(found.length, 'مشتری'),
    references: blocks.map((b) => ({
      type: 'customer',
      id: b.c.id,
      title: plain(b.c.name),
      ...(b.city ? { subtitle: plain(b.city) } : {}),
      amount: b.total,
    })),
  };
}

/**
 * Shown by both greeting and fallback. Its lines correspond to branches of answer, so a change of
 * topics there needs one here.
 */
const CAPABILITIES =
  '- فاکتورهای پرداخت‌نشده و جمع آن‌ها\n' +
  '- بدهکارترین مشتریان و بیشترین خریداران\n' +
  '- تعداد مشتریان و جمع فروش\n' +
  '- فروش این ماه\n' +
  '- یک فاکتور با شماره‌اش یا یک مشتری با نامش';

function greeting(facts: Facts): AiAnswer {
  const name = facts.userName();
  return {
    reply:
      `سلام${name ? ` ${plain(name)}` : ''}! من دستیار راوندو هستم و از روی داده‌های خودتان پاسخ می‌دهم. ` +
      `می‌توانید بپرسید:\n${CAPABILITIES}`,
    references: [],
  };
}

const fallback = (): AiAnswer => ({
  reply: `متوجه سؤال شما نشدم. فعلاً به این پرسش‌ها پاسخ می‌دهم:\n${CAPABILITIES}`,
  references: [],
});

/**
 * A substring test: «بدهکار» also matches «بدهکارترین».
 */
const has = (text: string, words: string[]) => words.some((w) => text.includes(w));

/**
 * The entries in these lists are spelled as squash leaves a question, without spaces or
 * non-joiners. An entry containing either could never match.
 */
const UNPAID = ['پرداختنشده', 'پرداختنکرده', 'نپرداخته', 'تسویهنشده', 'معوق', 'وصولنشده', 'بدهی'];
const DEBTOR = ['بدهکار'];
const TOP_BUYER = ['بیشترینخرید', 'بهترینمشتری', 'بهترینخریدار', 'پرخریدترین', 'خریدارترین'];
const CUSTOMER_COUNT = ['چندمشتری', 'چندتامشتری', 'تعدادمشتری', 'شمارمشتری'];
const THIS_MONTH = ['اینماه', 'ماهجاری', 'ماهجار'];
const SALES = ['فروش', 'درآمد', 'جمعفاکتور', 'مجموعفاکتور', 'چندفاکتور', 'تعدادفاکتور'];
/**
 * Tested against normalize, not squash, because some greetings contain spaces. It must open the
 * question and end at a word boundary, so "history" does not pass as "hi".
 */
const GREETING = /^(سلام|درود|وقت بخیر|صبح بخیر|عصر بخیر|شب بخیر|خسته نباشید|hi|hello)(\s|$)/;

/** The answer to one question, from the customers and invoices of the scope. */
export function answer(db: Db, scope: AiScope, question: string, now = new Date()): AiAnswer {
  const facts = new Facts(db, scope);
  const s = squash(question);
  const customerWord = s.includes('مشتری');

  // Must precede the plain UNPAID check. The same unpaid words ask for a ranking of customers when
  // «مشتری» is present, and for a list of invoices when it is not.
  if (has(s, DEBTOR) || (customerWord && has(s, UNPAID))) return debtors(facts);
  if (has(s, UNPAID)) return unpaid(facts);
  if (has(s, TOP_BUYER)) return topBuyers(facts);
  if (has(s, CUSTOMER_COUNT)) return customerCount(facts);
  // Comes before the general sales check, because «فروش این ماه» matches SALES as well and would
  // otherwise get the total of all time.
  if (has(s, THIS_MONTH) && (has(s, SALES) || s.includes('فاکتور'))) return monthSales(facts, now);
  if (has(s, SALES)) return totalSales(facts);

  const byNumber = invoicesByNumber(facts, question);
  if (byNumber.found.length) {
    const customers = new Map(facts.customers().map((c) => [c.id, c]));
    const shown = byNumber.found.slice(0, LISTED);
    return {
      reply: shown.map((i) => invoiceDetails(i, customers)).join('\n\n'),
      references: shown.map(invoiceReference),
    };
  }
  const byName = customersByName(facts, question);
  if (byName.length) return customerAnswer(facts, byName);
  // Reached only when neither a number nor a name matched. The word «فاکتور» is required, since a
  // bare number may not mean an invoice.
  if (byNumber.asked.length && s.includes('فاکتور')) {
    return {
      reply: `فاکتوری با شماره ${byNumber.asked.map((n) => `**${fa(n)}**`).join('، ')} پیدا نشد.`,
      references: [],
    };
  }
  // Greetings come late so that one followed by a real question gets the answer to that question.
  if (GREETING.test(normalize(question))) return greeting(facts);
  return fallback();
}
