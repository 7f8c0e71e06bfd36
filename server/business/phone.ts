// Phone numbers and calling codes at the edge: only what the number library takes as a real
// number gets through, so markup, emoji or a line break can never reach the console or a record.
import { getCountries, getCountryCallingCode, isValidPhoneNumber } from 'libphonenumber-js';
import { z, type ZodObject } from 'zod';

const CALLING_CODES = new Set(getCountries().map((c) => `+${getCountryCallingCode(c)}`));

export const areaCodeSchema = z
  .string()
  .trim()
  .refine((v) => CALLING_CODES.has(v), 'not a calling code');
export const phoneSchema = z.string().trim().regex(/^\d{4,15}$/, 'digits only');

/** Adds the check that the calling code and the number together form a valid number. */
export function withValidPhone<S extends ZodObject>(schema: S): S {
  return schema.superRefine((v: Record<string, unknown>, ctx) => {
    const { areaCode, phoneNumber } = v;
    if (typeof areaCode !== 'string' || typeof phoneNumber !== 'string' || !areaCode || !phoneNumber) return;
    if (!isValidPhoneNumber(`${areaCode}${phoneNumber}`))
      ctx.addIssue({ code: 'custom', path: ['phoneNumber'], message: 'not a valid number for this calling code' });
  });
}
