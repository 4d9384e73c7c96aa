// Speech recognition over the app's own recognition plugin (cordova-plugins/vantle-speech),
// whose script puts a Web Speech API recogniser class on the window as
// `VantleSpeechRecognition`. Its events already arrive in the API's form, results as plain
// data; the adapter only hands out recognisers. The class has a name of its own so that a
// browser's built-in recogniser is never taken for it.
import type { SpeechRecognitionService, SpeechRecognizer } from "../services";

interface PluginWindow {
  VantleSpeechRecognition?: new () => SpeechRecognizer;
}

export function speechRecognition(win: object): SpeechRecognitionService | undefined {
  const Recognizer = (win as PluginWindow).VantleSpeechRecognition;
  if (typeof Recognizer !== "function") return undefined;
  return { create: () => new Recognizer() };
}
