// Input checks shared by the routes; each answers the field's error texts.
import type { FastifyRequest } from 'fastify';
import { say } from './http';

// Stricter than the app's own check: no doubled or edge dots, a letter domain end.
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** True for a field that is sent but is neither a text nor null. */
function notText(value: unknown): boolean {
  return value !== undefined && value !== null && typeof value !== 'string';
}

const REQUIRED: Readonly<Record<string, [string, string]>> = {
  name: ['El nombre es obligatorio.', 'The name field is required.'],
};

function requiredError(request: FastifyRequest, field: string): string {
  const known = REQUIRED[field];
  return known
    ? say(request, ...known)
    : say(request, `El campo ${field} es obligatorio.`, `The ${field} field is required.`);
}

function textTypeError(request: FastifyRequest, field: string): string {
  return say(request, `El campo ${field} debe ser un texto.`, `The ${field} field must be text.`);
}

/**
 * A text field of a change: undefined when it is left out, the trimmed text
 * (empty for null) when sent; any other type is named in `errors`, so that a
 * number never blanks a stored text.
 */
export function textField(
  request: FastifyRequest,
  body: Record<string, unknown>,
  field: string,
  errors: Record<string, string[]>,
): string | undefined {
  if (!(field in body)) return undefined;
  const value = body[field];
  if (notText(value)) {
    errors[field] = [textTypeError(request, field)];
    return undefined;
  }
  return text(value);
}

/** `textField` for a text that may not be emptied. */
export function requiredTextField(
  request: FastifyRequest,
  body: Record<string, unknown>,
  field: string,
  errors: Record<string, string[]>,
): string | undefined {
  const value = textField(request, body, field, errors);
  if (value === '') {
    errors[field] = [requiredError(request, field)];
    return undefined;
  }
  return value;
}

export function checkEmail(
  request: FastifyRequest,
  value: unknown,
  errors: Record<string, string[]>,
): string {
  const email = text(value);
  if (notText(value)) errors.email = [textTypeError(request, 'email')];
  else if (!email)
    errors.email = [say(request, 'El email es obligatorio.', 'The email field is required.')];
  else if (
    !EMAIL.test(email) ||
    email.includes('..') ||
    /[.]@|@[.]/.test(email) ||
    email.length > 120
  ) {
    errors.email = [
      say(
        request,
        'El email no tiene un formato válido.',
        'The email must be a valid email address.',
      ),
    ];
  }
  return email.toLowerCase();
}

export function isPin(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value);
}

export function pinError(request: FastifyRequest, field: string): string {
  return say(request, `El campo ${field} debe tener 6 dígitos.`, `The ${field} must be 6 digits.`);
}

export function checkName(
  request: FastifyRequest,
  value: unknown,
  errors: Record<string, string[]>,
): string {
  const name = text(value);
  if (notText(value)) errors.name = [textTypeError(request, 'name')];
  else if (!name)
    errors.name = [say(request, 'El nombre es obligatorio.', 'The name field is required.')];
  else if (name.length > 80)
    errors.name = [say(request, 'El nombre es demasiado largo.', 'The name is too long.')];
  return name;
}

/** A number or numeric text, else undefined. */
export function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function truthyFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}
