// The department entry of a full user record is the records module's own.
export { departmentMemberRecord, readDepartmentMember, departmentMemberToJson, type DepartmentMember } from '../../sdk_bridge/records/index';
