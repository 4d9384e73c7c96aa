// The voice assistant's script, loaded at the page's first speech event (core/roads.ts).
import { provideRoad } from "../core/roads";
import { installVoice } from "../voice/install";

provideRoad("voice", { install: installVoice });
