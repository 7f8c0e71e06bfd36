// The pinyin dictionary lives with the services, where the group pages reach it too.
export * from '../services/letters/pinyin';
