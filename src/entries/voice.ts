// The voice assistant's script, loaded at the page's first speech event (roads.ts).
import { provideRoad } from "../roads";
import { installVoice } from "../voice/install";

provideRoad("voice", { install: installVoice });
