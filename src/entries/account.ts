// The account check's answer and the push token's sync, loaded at the first check, a second
// after the first load stop, or at the page's first "syncPush" (core/roads.ts).
import { provideRoad } from "../core/roads";
import * as account from "../push/account";

provideRoad("account", account);
