// The group management page, pushed from the settings page without a route name; filled by the
// module that builds it.
export const groupManageEntry: { open: (() => void) | null } = { open: null };
