// Argument pieces shared by the operation schemas.
import { z } from 'zod';
import { chosenName, WELL_FORMED, wellFormed } from '../../names.js';

export const id = z.string().min(1).max(200);
export const idList = z.array(id).max(1000);
export const text = (max: number) => z.string().max(max);
/** A name users choose and others see: stored without bidi controls. */
export const name = (max: number) => chosenName(z.string().max(max));
/** A text others read (a group notice): whole characters only. */
export const shownText = (max: number) => z.string().max(max).refine(wellFormed, WELL_FORMED);
