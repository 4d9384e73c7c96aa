// Large shares, in pieces to the page: loaded at the first hand-over of a share too large to
// go whole (roads.ts).
import { provideRoad } from "../roads";
import * as pieces from "../share/pieces";

provideRoad("share_transfer", pieces);
