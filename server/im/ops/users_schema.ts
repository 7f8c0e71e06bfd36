/*
 * Caps a user lookup at 1000 IDs; an empty list passes.
 */
import { z } from 'zod';

export const userSchemas = {
  getUsersInfo: z.object({ userIDList: z.array(z.string()).max(1000) }),
};
