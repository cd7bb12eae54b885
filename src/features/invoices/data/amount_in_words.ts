const ones = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const tens = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];
const teens = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده'];
const hundreds = ['', 'یکصد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد'];

/** Short-scale words by group of three digits (group 0 holds the units). */
const scales = [
  '',
  'هزار',
  'میلیون',
  'میلیارد',
  'تریلیون',
  'کوادریلیون',
  'کوینتیلیون',
  'سکستیلیون',
  'سپتیلیون',
  'اکتیلیون',
  'نونیلیون',
  'دسیلیون',
];

function underThousand(n: number): string {
  if (n === 0) return '';
  const words: string[] = [];
  const h = Math.floor(n / 100);
  if (h > 0) words.push(hundreds[h]);
  const r = n % 100;
  if (r >= 10 && r <= 19) words.push(teens[r - 10]);
  else {
    if (Math.floor(r / 10) > 0) words.push(tens[Math.floor(r / 10)]);
    if (r % 10 > 0) words.push(ones[r % 10]);
  }
  return words.join(' و ');
}

const THOUSAND = 1000n;
const TOP = BigInt(scales.length - 1);
const TOP_UNIT = THOUSAND ** TOP;

/** The parts of a positive amount, highest first. */
function parts(amount: bigint): string[] {
  // Past the largest scale word, the count of that scale is itself written in words.
  if (amount >= TOP_UNIT * THOUSAND) {
    const high = amount / TOP_UNIT;
    const low = amount % TOP_UNIT;
    return [`${parts(high).join(' و ')} ${scales[scales.length - 1]}`, ...(low > 0n ? parts(low) : [])];
  }
  const groups: number[] = [];
  for (let rest = amount; rest > 0n; rest /= THOUSAND) groups.push(Number(rest % THOUSAND));
  const out: string[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    if (groups[i] === 0) continue;
    const words = underThousand(groups[i]);
    out.push(scales[i] ? `${words} ${scales[i]}` : words);
  }
  return out;
}

/**
 * A whole amount of rial in Persian words followed by "ریال". A negative amount counts as 0, a
 * fraction is dropped; every amount is written exactly, however large.
 */
export function amountToPersianWords(amount: number | bigint): string {
  let value: bigint;
  if (typeof amount === 'bigint') value = amount;
  else value = Number.isFinite(amount) ? BigInt(Math.trunc(amount)) : 0n;
  if (value <= 0n) return 'صفر ریال';
  return `${parts(value).join(' و ')} ریال`;
}
