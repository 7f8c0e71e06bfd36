import type { JsonValue } from '../../platform/method_channel';

/** The envelope of every business reply; errCode 0 is success. */
export interface ApiResponse {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: JsonValue;
}

/** A reply field of the wrong type. */
export class ApiResponseReadError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`ApiResponse.${key}: unexpected ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`);
    this.name = 'ApiResponseReadError';
  }
}

function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ApiResponseReadError(key, v);
  return v;
}

/** Reads the envelope: absent errCode is -1, absent texts are "", absent data is null. */
export function readApiResponse(map: Record<string, unknown>): ApiResponse {
  const code = map.errCode;
  if (code !== undefined && code !== null && !Number.isSafeInteger(code)) throw new ApiResponseReadError('errCode', code);
  return {
    errCode: code === undefined || code === null ? -1 : (code as number),
    errMsg: text(map, 'errMsg'),
    errDlt: text(map, 'errDlt'),
    data: (map.data ?? null) as JsonValue,
  };
}

export function apiResponseToJson(r: ApiResponse): { [key: string]: JsonValue } {
  return { errCode: r.errCode, errMsg: r.errMsg, errDlt: r.errDlt, data: r.data };
}
