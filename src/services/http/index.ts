export * from './api_response';
export * from './error_codes';
export * from './http_client';
export * from './post';
