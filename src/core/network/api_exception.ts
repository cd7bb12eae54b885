/** The one failure type of server calls: a Persian message fit to show, and what the server said. */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly errors?: Record<string, string[]>;

  constructor(message: string, options: { statusCode?: number; errors?: Record<string, string[]> } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.errors = options.errors;
  }

  /** The first message for a field, when the server gave one. */
  fieldError(field: string): string | undefined {
    return this.errors?.[field]?.[0];
  }
}

export const ApiMessages = {
  unknown: 'خطای ناشناخته رخ داد.',
  timeout: 'زمان اتصال به سرور به پایان رسید.',
  connection: 'اتصال به سرور برقرار نشد. اینترنت خود را بررسی کنید.',
  certificate: 'گواهی امنیتی سایت معتبر نیست. بعداً دوباره تلاش کنید.',
  server: 'خطای سرور رخ داد.',
  /** A success status whose body is not JSON: cut off, a captive portal's page, nothing at all. */
  invalidAnswer: 'پاسخ سرور نامعتبر بود. دوباره تلاش کنید.',
} as const;

/** Validation messages per field: lists keep their texts; any other value becomes a list of one. */
export function parseErrors(value: unknown): Record<string, string[]> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const result: Record<string, string[]> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    result[key] = Array.isArray(v) ? v.map((e) => textOf(e)) : [textOf(v)];
  }
  return result;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The text of a failure for a screen: the exception's message, or the screen's own fixed text. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
