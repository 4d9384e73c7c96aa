import { shipped } from "./size";
import { startupWork } from "./startup";

const main = async () => {
  for (const p of ["android", "ios"] as const) console.log(JSON.stringify(await startupWork(p)));
  console.log(JSON.stringify(await shipped()));
};
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
