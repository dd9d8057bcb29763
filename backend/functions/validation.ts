// Request checks. Every refusal is invalid-argument with a message a driver can read; a value
// that passes is safe to use in a document path.
import { FunctionError } from './errors';
import type { CallContext } from './deps';

export type Request = Record<string, unknown>;

export function invalid(message: string): FunctionError {
  return new FunctionError('invalid-argument', message);
}

export function requestOf(data: unknown): Request {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('The request is missing its fields.');
  }
  return data as Request;
}

export function requireCaller(ctx: CallContext): string {
  if (typeof ctx.uid !== 'string' || ctx.uid.length === 0) {
    throw new FunctionError('unauthenticated', 'Please sign in to continue.');
  }
  return ctx.uid;
}

export function phoneField(request: Request, field = 'phone'): string {
  const value = request[field];
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{10}$/.test(phone)) throw invalid('Please enter a valid 10-digit mobile number.');
  return phone;
}

export function mpinField(request: Request, field: string, label = 'MPIN'): string {
  const value = request[field];
  if (typeof value !== 'string' || !/^\d{6}$/.test(value)) throw invalid(`${label} must be exactly 6 digits.`);
  return value;
}

export function textField(request: Request, field: string, what: string, maxLength: number): string {
  const value = request[field];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length === 0) throw invalid(`${what} is required.`);
  if (text.length > maxLength) throw invalid(`${what} is too long (at most ${maxLength} characters).`);
  return text;
}

/** A record id the app passes back to us: one path segment, as the store would have made it. */
export function idField(request: Request, field: string, what: string): string {
  const value = request[field];
  if (typeof value !== 'string' || value.length === 0) throw invalid(`${what} is missing.`);
  const reserved = value === '.' || value === '..' || /^__.*__$/.test(value);
  if (value.length > 256 || value.includes('/') || reserved || /[\u0000-\u001f]/.test(value)) {
    throw invalid(`${what} is not valid.`);
  }
  return value;
}

/** The gateway's ids ("order_…", "pay_…") are letters, digits and underscores. */
export const GATEWAY_ID = /^[A-Za-z0-9_]{1,64}$/;

export function gatewayIdField(request: Request, field: string, what: string): string {
  const value = request[field];
  if (typeof value !== 'string' || value.length === 0) throw invalid(`${what} is missing.`);
  if (!GATEWAY_ID.test(value)) throw invalid(`${what} is not valid.`);
  return value;
}

export function optionalTokenField(request: Request, field: string): string | null {
  const value = request[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.trim().length === 0 || value.length > 4096) {
    throw invalid(`The push registration token (${field}) is not valid.`);
  }
  return value.trim();
}
