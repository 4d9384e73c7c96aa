// The store rating, loaded at the page's first "review" (core/roads.ts).
import { provideRoad } from "../core/roads";
import * as review from "../device/review";

provideRoad("review", review);
