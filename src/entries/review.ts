// The store rating, loaded at the page's first "review" (roads.ts).
import * as review from "../device/review";
import { provideRoad } from "../roads";

provideRoad("review", review);
