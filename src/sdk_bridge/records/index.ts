// Records of the IM channel. Each record X is a plain interface `X` with functions readX(json)
// (throws RecordReadError naming the field path, never returns a partial record or list), xToJson(x)
// (every key in its fixed order, null never undefined), newX(init) and, where the record has them,
// xEquals, copyXFrom and xToString. All are derived from the record's field table `xRecord`
// (field_table.ts), exported too so that other records can nest it: f.record(() => xRecord).
export * from './field_table';
export * from './content_types';
export * from './conversation_id';
export * from './elements';
export * from './message';
export * from './conversation';
export * from './user';
export * from './group';
export * from './notification';
export * from './department';
export * from './search';
export * from './requests';
export * from './message_extra';
