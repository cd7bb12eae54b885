/*
 * Checks how AI chat JSON becomes model objects and what of a message goes back out. The cases
 * split into malformed elements, which are dropped whole, and malformed optional fields, which are
 * only left unset. List reading builds on the single-element reader, so its test covers just order
 * and skipping.
 */
import { describe, expect, it } from 'vitest';
import { AiChatMessage, AiReference, readReferences } from './ai_models';

const base = { type: 'customer', id: 5, title: 'A' };

describe('AiReference.fromJson', () => {
  it('reads a bare reference without subtitle, amount or paid state', () => {
    expect(AiReference.fromJson(base)).toEqual(
      new AiReference({ type: 'customer', id: 5, title: 'A' }),
    );
    // An empty title passes because only its being a string is checked.
    expect(AiReference.fromJson({ ...base, type: 'invoice', title: '' })).toMatchObject({
      type: 'invoice',
      title: '',
    });
  });

  // 2 ** 53 is one past the largest safe integer, so the id could already be rounded; the reader's
  // throw is caught and gives undefined.
  it.each([
    ['an unknown type', { ...base, type: 'product' }],
    ['a type in another case', { ...base, type: 'Customer' }],
    ['no type', { id: 5, title: 'A' }],
    ['an id given as text', { ...base, id: '5' }],
    ['a fractional id', { ...base, id: 5.5 }],
    ['an id past 2^53', { ...base, id: 2 ** 53 }],
    ['no title', { type: 'customer', id: 5 }],
    ['a title that is not text', { ...base, title: 7 }],
  ])('drops an element with %s', (_name, json) => {
    expect(AiReference.fromJson(json)).toBeUndefined();
  });

  // Amounts are cut toward zero: 1200.7 gives 1200 and -3.9 gives -3. No value is coerced, so 1
  // and 'true' leave isPaid unset.
  it.each([
    ['subtitle', 'x ', { subtitle: 'x ' }],
    ['subtitle', '', { subtitle: undefined }],
    ['subtitle', 12, { subtitle: undefined }],
    ['amount', 1200.7, { amount: 1200 }],
    ['amount', -3.9, { amount: -3 }],
    ['amount', 0, { amount: 0 }],
    ['amount', '100', { amount: undefined }],
    ['amount', 1e20, { amount: undefined }],
    ['is_paid', true, { isPaid: true }],
    ['is_paid', false, { isPaid: false }],
    ['is_paid', 'true', { isPaid: undefined }],
    ['is_paid', 1, { isPaid: undefined }],
  ])('reads %s %j as %j, never failing the element', (key, value, expected) => {
    expect(AiReference.fromJson({ ...base, [key]: value })).toMatchObject(expected);
  });
});

describe('readReferences', () => {
  it('keeps the server order and skips what gives nothing', () => {
    const list = readReferences([
      { type: 'invoice', id: 2, title: 'B' },
      'customer:1',
      null,
      { type: 'product', id: 3, title: 'x' },
      { type: 'customer', id: 1, title: 'A' },
    ]);
    expect(list.map((r) => `${r.type}:${r.id}`)).toEqual(['invoice:2', 'customer:1']);
  });

  it.each([undefined, null, {}, 'x'])('reads %j as no references', (value) => {
    expect(readReferences(value)).toEqual([]);
  });
});

describe('AiChatMessage', () => {
  it('goes to the server as role and content only', () => {
    // The type is restated because base.type is inferred as string, not as the literal 'customer'.
    const m = AiChatMessage.assistant({ text: 'پاسخ', references: [new AiReference({ ...base, type: 'customer' })] });
    // toEqual fails on extra keys, so a leaked references or isError would show here.
    expect(m.toApiJson()).toEqual({ role: 'assistant', content: 'پاسخ' });
    expect(AiChatMessage.error('x')).toMatchObject({ role: 'assistant', isError: true, references: [] });
  });
});
