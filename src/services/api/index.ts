export * from './calls';
export * from './department_member';
export * from './endpoints';
export * from './full_user_info';
export * from './small_records';
