// The account check's answer and the push token's sync, loaded at the first check, a second
// after the first load stop, or at the page's first "syncPush" (roads.ts).
import * as account from "../push/account";
import { provideRoad } from "../roads";

provideRoad("account", account);
