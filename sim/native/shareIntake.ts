// The native half of the local share-intake plugin, as
// cordova-plugins/vantle-share-intake/src/android/ShareIntake.java and
// src/ios/VantleShareIntake.m (with its share extension) behave: content other apps share with
// the app reaches the page's handlers as intents of items, on the callback that init keeps; a
// share that comes while nobody listens waits for init or refresh, and reset forgets it. The
// panel shares texts, pictures, a video, an iOS screenshot, mixes of these, any file from
// disk, and videos at the edge of the shell's size limit; the files lie on the simulated
// disk, reached on Android through content addresses and on iOS through file addresses.
//
// Android hands a share over as an intent, which brings the app to the front: it goes at once
// (ShareIntake.java onNewIntent). On iOS the share extension only leaves the share in the app
// group and closes (ShareViewController.swift finish); VantleShareIntake.m takes the group at
// init, refresh and every return to the foreground (pluginInitialize's observers). A share
// from the panel while the app runs is one made in another app with the user back at once;
// one while the app is in the background waits in the group for the resume.
import { copyFileSync, existsSync, readFileSync, statSync } from "node:fs";
import { basename } from "node:path";
import { contentAddressesOf } from "./filepath";
import { makeFixtures, writeVideo } from "./shareFixtures";
import { diskOf, mediaTypeOf, phonePaths } from "./simDisk";
import type { ExecCall, NativeHost, NativeModule, PanelControl } from "./types";

export interface SharedItem {
  type: string;
  uti?: string;
  text?: string;
  name?: string;
  fileUrl?: string;
  uri?: string;
  data?: string;
  /** iOS: 1 for a screenshot, 0 otherwise. */
  isScreenshot?: number;
  path?: string;
  /** Bytes, as the content provider (Android) or the file in the app's caches (iOS) tells it. */
  size?: number;
}

export interface ShareIntakeModule extends NativeModule {
  share(items: SharedItem[]): void;
  /** Android: a share whose sender names these addresses; the app's own are not read. */
  sendAddresses(addresses: string[]): void;
  /** An item for a file of the simulated disk (by phone address), as the platform shares it. */
  fileItem(address: string): SharedItem;
  /** The fixtures' addresses. */
  readonly fixtures: { pictures: string[]; video: string };
  /** A video of this many bytes in the shared folder, made on demand. */
  bigVideo(size: number): string;
}

const utis: Record<string, string> = {
  "image/png": "public.png",
  "image/jpeg": "public.jpeg",
  "video/mp4": "public.movie",
  "video/quicktime": "public.movie",
  "text/plain": "public.plain-text",
};

/** The app's package, as the phone's paths of the file plugin's half name it (file.ts). */
const androidPackage = "com.vantlehall.android";
const androidPrivateFolders = [
  `/data/data/${androidPackage}`,
  `/data/user/0/${androidPackage}`,
  `/data/user_de/0/${androidPackage}`,
  `/storage/emulated/0/Android/data/${androidPackage}`,
  `/storage/emulated/0/Android/obb/${androidPackage}`,
];

/**
 * Why Android's intake refuses an address a sender names, or undefined when it reads it
 * (ShareAddresses.java refusal): the app's own providers (any authority named after the
 * package, also behind a user prefix), a file in its private folders, any other scheme.
 */
export function androidRefusal(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "only content and file addresses are read";
  }
  if (url.protocol === "content:") {
    const provider = url.hostname.toLowerCase();
    if (provider === "") return "a content address without an authority";
    if (provider === androidPackage || provider.startsWith(`${androidPackage}.`))
      return "an address of the app's own provider";
    return undefined;
  }
  if (url.protocol === "file:") {
    // The URL parser has already taken out "." and ".."; the simulated disk has no links.
    const path = decodeURIComponent(url.pathname);
    if (androidPrivateFolders.some((dir) => path === dir || path.startsWith(`${dir}/`)))
      return "a file in the app's private folders";
    return undefined;
  }
  return "only content and file addresses are read";
}

export function shareIntake(host: NativeHost): ShareIntakeModule {
  const disk = diskOf(host);
  const android = host.platform === "android";
  const folder = android ? phonePaths.android.shared : phonePaths.ios.shared;
  const fixtures = makeFixtures(disk, folder);
  const contents = contentAddressesOf(host);
  let listener: ExecCall | undefined;
  let pending: SharedItem[][] = [];
  /** iOS: what the extension left in the app group and the app has not taken yet. */
  let group: SharedItem[][] = [];
  let away = false;
  let delivered = 0;

  const send = () => {
    if (!listener) return;
    for (const items of pending) {
      delivered += 1;
      listener.ok({ action: "SEND", exit: false, items }, true);
    }
    pending = [];
  };
  const takeGroup = () => {
    pending.push(...group);
    group = [];
  };
  const share = (items: SharedItem[]) => {
    host.log(`shared with the app: ${items.map((i) => i.name ?? i.type).join(", ")}`);
    if (android) pending.push(items);
    else {
      group.push(items);
      if (away) return host.log("the share waits in the app group until the app comes back");
      takeGroup();
    }
    send();
  };

  const fileItem = (address: string): SharedItem => {
    const name = decodeURIComponent(address.slice(address.lastIndexOf("/") + 1));
    const type = mediaTypeOf(name);
    const path = disk.pathOf(address);
    const size = path && existsSync(path) ? statSync(path).size : undefined;
    const sized = size === undefined ? {} : { size };
    if (android) {
      const content = `content://com.vantlehall.sim.files/shared/${contents.size + 1}`;
      contents.set(content, address);
      return { type, name, fileUrl: content, uri: content, ...sized };
    }
    return { type, name, fileUrl: address, uti: utis[type] ?? "public.data", isScreenshot: 0, ...sized };
  };

  const bigVideo = (size: number): string => {
    const address = `${folder}video-${size}.mp4`;
    const path = disk.pathOf(address) as string;
    if (!existsSync(path)) writeVideo(path, size);
    return address;
  };

  const text = (t: string): SharedItem => ({
    type: "text/plain",
    text: t,
    ...(android ? {} : { uti: utis["text/plain"] }),
  });

  /** Android: a share whose sender names these addresses, read as ShareIntake.java reads it. */
  const sendAddresses = (addresses: string[]) => {
    const items: SharedItem[] = [];
    for (const address of addresses) {
      const refused = androidRefusal(address);
      if (refused) host.log(`a shared address was not read (${refused}): ${address}`);
      else if (disk.pathOf(address) && existsSync(disk.pathOf(address) as string))
        items.push(fileItem(address));
      else host.log(`no such file on the simulated disk: ${address}`);
    }
    share(items);
  };

  const controls: PanelControl[] = [
    {
      id: "share-address",
      label: "Share an address another app names",
      platform: "android",
      fields: [
        {
          name: "address",
          label: "address",
          value: `content://${androidPackage}.sharing.provider/root/data/data/${androidPackage}/shared_prefs/secret.xml`,
        },
      ],
      run: (values) => sendAddresses([values.address ?? ""]),
    },
    {
      id: "share-text",
      label: "Share a text with the app",
      fields: [{ name: "text", label: "text", value: "https://vantle.example/" }],
      run: (values) => share([text(values.text ?? "")]),
    },
    {
      id: "share-pictures",
      label: "Share pictures",
      fields: [{ name: "count", label: "how many (1-3)", value: "1" }],
      run: (values) => {
        const count = Math.min(3, Math.max(1, Number(values.count) || 1));
        share(fixtures.pictures.slice(0, count).map(fileItem));
      },
    },
    { id: "share-video", label: "Share a video", run: () => share([fileItem(fixtures.video)]) },
    {
      id: "share-mix",
      label: "Share a text, a picture and a video",
      run: () =>
        share([text("Look at this"), fileItem(fixtures.pictures[0] as string), fileItem(fixtures.video)]),
    },
    {
      id: "share-screenshot",
      label: "Share a screenshot (no file address)",
      platform: "ios",
      run: () => {
        const picture = disk.pathOf(fixtures.pictures[2] as string) as string;
        const data = `data:image/png;base64,${readFileSync(picture).toString("base64")}`;
        share([{ type: "image/png", uti: "public.png", name: "Screenshot.png", isScreenshot: 1, data }]);
      },
    },
    {
      id: "share-file",
      label: "Share a file from disk",
      fields: [{ name: "path", label: "path on this computer", value: "" }],
      run: (values) => {
        const source = values.path ?? "";
        if (!source || !existsSync(source)) {
          host.log(`no such file: ${source}`);
          return;
        }
        const address = `${folder}${encodeURIComponent(basename(source))}`;
        const target = disk.pathOf(address) as string;
        disk.ensureDir(target);
        copyFileSync(source, target);
        share([fileItem(address)]);
      },
    },
    {
      id: "share-big-video",
      label: "Share a video of 100,000,000 bytes (the size limit)",
      run: () => share([fileItem(bigVideo(100_000_000))]),
    },
    {
      id: "share-too-big-video",
      label: "Share a video of 100,000,001 bytes (over the limit)",
      run: () => share([fileItem(bigVideo(100_000_001))]),
    },
  ];

  return {
    services: ["VantleShareIntake"],
    async exec(call) {
      switch (call.action) {
        case "init":
          listener = call;
          call.ok({ ready: true }, true);
          takeGroup();
          return send();
        case "refresh":
          takeGroup();
          send();
          return call.ok();
        case "reset":
          pending = [];
          return call.ok();
        case "exit":
          // Android moves the task to the back; iOS has no public way to, so the app stays.
          if (android) await host.goHome();
          return call.ok();
        default:
          call.fail(`Invalid action: ${call.action}`);
      }
    },
    lifecycle(name) {
      away = name === "pause";
      if (android || away) return;
      takeGroup();
      send();
    },
    controls,
    state: () => ({
      listening: Boolean(listener),
      pending: pending.length,
      ...(android ? {} : { inAppGroup: group.length }),
      delivered,
      folder: disk.folder,
    }),
    share,
    sendAddresses,
    fileItem,
    fixtures,
    bigVideo,
  };
}
