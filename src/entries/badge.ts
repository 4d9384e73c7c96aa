// The app icon's badge, loaded at the page's first badge event (roads.ts).
import * as badge from "../push/badge";
import { provideRoad } from "../roads";

provideRoad("badge", badge);
