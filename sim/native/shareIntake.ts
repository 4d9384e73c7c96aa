// The native half of the local share-intake plugin: content other apps share with the app
// reaches the page's handlers as intents of items, on the callback that init keeps.
import type { ExecCall, NativeHost, NativeModule } from "./types";

export interface SharedItem {
  type: string;
  uti?: string;
  text?: string;
  name?: string;
  fileUrl?: string;
  uri?: string;
  data?: string;
  isScreenshot?: boolean;
  path?: string;
}

export function shareIntake(host: NativeHost): NativeModule & { share(items: SharedItem[]): void } {
  let listener: ExecCall | undefined;
  let pending: SharedItem[][] = [];
  const send = () => {
    if (!listener) return;
    for (const items of pending) listener.ok({ action: "SEND", exit: false, items }, true);
    pending = [];
  };
  return {
    services: ["VantleShareIntake"],
    async exec(call) {
      switch (call.action) {
        case "init":
          listener = call;
          call.ok({ ready: true }, true);
          return send();
        case "refresh":
          send();
          return call.ok();
        case "reset":
          pending = [];
          return call.ok();
        case "exit":
          await host.goHome();
          return call.ok();
        default:
          call.fail(`Invalid action: ${call.action}`);
      }
    },
    controls: [
      {
        id: "share-text",
        label: "Share a text with the app",
        fields: [{ name: "text", label: "text", value: "https://vantle.example/" }],
        run: (values) => {
          pending.push([{ type: "text/plain", uti: "public.plain-text", text: values.text ?? "" }]);
          host.log(`a text is shared with the app`);
          send();
        },
      },
    ],
    state: () => ({ listening: Boolean(listener), pending: pending.length }),
    share(items) {
      pending.push(items);
      send();
    },
  };
}
