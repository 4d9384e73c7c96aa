// The page's share sheet, clipboard, "exit" and downloads, loaded at the first of them (core/roads.ts).
import { provideRoad } from "../core/roads";
import * as download from "../share/download";
import * as out from "../share/out";

provideRoad("share_out", { ...out, ...download });
