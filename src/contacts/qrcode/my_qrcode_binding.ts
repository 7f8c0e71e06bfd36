// "/my_qrcode", loaded when it first opens.
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { MyQrcodeController } from './my_qrcode_controller';
import { MyQrcodePage } from './my_qrcode_page';

export const myQrcodeRoute: RouteDefinition = makeRoutePage(AppRoutes.myQrcode, MyQrcodePage, {
  // Puts a new controller under its class. The find in prepare looks it up by that same class, so
  // it relies on the put having run first.
  binding: () => registry.put(MyQrcodeController, new MyQrcodeController()),
  prepare: () => registry.find(MyQrcodeController),
});
