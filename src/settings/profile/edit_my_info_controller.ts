// The read-only profile summary opened by route name with the field it was asked for.
import { Controller, registry, type RouteArguments } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';

/** The profile field the route is opened for; positions 1 and 2 name none. */
export const MyInfoAttribute = { nickname: 0, noField1: 1, noField2: 2, phoneNumber: 3, email: 4, account: 5 } as const;
export type MyInfoAttribute = (typeof MyInfoAttribute)[keyof typeof MyInfoAttribute];

const positions = new Set<number>(Object.values(MyInfoAttribute));

/** The argument as a position, or null when it is missing or not one (the page is the same). */
export function readEditAttr(args: RouteArguments): MyInfoAttribute | null {
  const v = args.editAttr;
  return typeof v === 'number' && positions.has(v) ? (v as MyInfoAttribute) : null;
}

export class EditMyInfoController extends Controller {
  readonly imController: ImController;
  readonly editAttr: MyInfoAttribute | null;

  constructor(args: RouteArguments, imController: ImController = registry.find(ImController)) {
    super();
    this.imController = imController;
    this.editAttr = readEditAttr(args);
  }
}
