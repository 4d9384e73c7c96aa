/*
 * Types the script's road list as RoadName; tsc never compares the two.
 */
import type { RoadName } from "../src/core/roads";

export const roadNames: RoadName[];
