// The app icon's badge, loaded at the page's first badge event (core/roads.ts).
import { provideRoad } from "../core/roads";
import * as badge from "../push/badge";

provideRoad("badge", badge);
