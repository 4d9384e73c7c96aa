// Sign in with Apple, loaded at the page's first ask (roads.ts).
import * as appleLogin from "../device/appleLogin";
import { provideRoad } from "../roads";

provideRoad("apple_login", appleLogin);
