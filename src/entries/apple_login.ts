// Sign in with Apple, loaded at the page's first ask (core/roads.ts).
import { provideRoad } from "../core/roads";
import * as appleLogin from "../device/appleLogin";

provideRoad("apple_login", appleLogin);
