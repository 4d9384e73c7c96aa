// Large shares, in pieces to the page: loaded at the first hand-over of a share too large to
// go whole (core/roads.ts).
import { provideRoad } from "../core/roads";
import * as pieces from "../share/pieces";

provideRoad("share_transfer", pieces);
