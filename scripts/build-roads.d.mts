import type { RoadName } from "../src/roads";

export const roadNames: RoadName[];
