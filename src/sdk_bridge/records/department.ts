// One entry of the departmentList of a user's full profile from the business server.
import { defineRecord, f, type JsonMap, type RecordDef } from './field_table';

/**
 * Describes a person's place in a department as one flat record, with the department's own data
 * and the membership's data side by side. A single field table drives reading, creating and
 * writing; keys missing from the incoming map become null, while a value of the wrong type fails
 * the read.
 */
export interface DepartmentMember {
  departmentID: string | null;
  departmentFaceURL: string | null;
  departmentName: string | null;
  departmentParentID: string | null;
  departmentOrder: number | null;
  departmentDepartmentType: number | null;
  departmentRelatedGroupID: string | null;
  departmentCreateTime: number | null;
  memberOrder: number | null;
  memberPosition: string | null;
  memberLeader: number | null;
  memberStatus: number | null;
  memberEntryTime: number | null;
  memberTerminationTime: number | null;
  memberCreateTime: number | null;
}
/**
 * Integer fields take whole numbers only, memberLeader included: true or "1" there throws instead
 * of being converted.
 */
export const departmentMemberRecord: RecordDef<DepartmentMember> = defineRecord<DepartmentMember>(
  'DepartmentMember',
  {
    departmentID: f.text(),
    departmentFaceURL: f.text(),
    departmentName: f.text(),
    departmentParentID: f.text(),
    departmentOrder: f.int(),
    departmentDepartmentType: f.int(),
    departmentRelatedGroupID: f.text(),
    departmentCreateTime: f.int(),
    memberOrder: f.int(),
    memberPosition: f.text(),
    memberLeader: f.int(),
    memberStatus: f.int(),
    memberEntryTime: f.int(),
    memberTerminationTime: f.int(),
    memberCreateTime: f.int(),
  },
);
export const readDepartmentMember = (json: unknown): DepartmentMember => departmentMemberRecord.read(json);
export const newDepartmentMember = (init?: Partial<DepartmentMember>): DepartmentMember =>
  departmentMemberRecord.create(init);
/**
 * Throws on null or any other non-list, so a caller whose list may be absent has to test for that
 * first.
 */
export const readDepartmentMemberList = (json: unknown): DepartmentMember[] =>
  departmentMemberRecord.readList(json);
export const departmentMemberToJson = (d: DepartmentMember): JsonMap => departmentMemberRecord.write(d);
