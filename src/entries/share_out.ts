// The page's share sheet, clipboard, "exit" and downloads, loaded at the first of them (roads.ts).
import { provideRoad } from "../roads";
import * as download from "../share/download";
import * as out from "../share/out";

provideRoad("share_out", { ...out, ...download });
