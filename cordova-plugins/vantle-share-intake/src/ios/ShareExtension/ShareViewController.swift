// The share extension: what another app shares is written into the app group's container as
// one folder per share (its files and a share.json naming them), and the sheet closes. The app
// takes what the group holds at its start and whenever it comes to the foreground: an extension
// has no way the platform supports to open its app (UIApplication is unavailable to it).
import UIKit
import UniformTypeIdentifiers

class ShareViewController: UIViewController {
    private let kinds: [UTType] = [.movie, .image, .url, .plainText, .data]

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        let providers = (extensionContext?.inputItems as? [NSExtensionItem] ?? []).flatMap { $0.attachments ?? [] }
        guard let folder = newShareFolder() else {
            finish()
            return
        }
        var items: [[String: Any]] = Array(repeating: [:], count: providers.count)
        // The providers call back on queues of their own: every write to items goes through one.
        let writes = DispatchQueue(label: "vantle.share.items")
        let put = { (index: Int, item: [String: Any]) in writes.sync { items[index] = item } }
        let group = DispatchGroup()
        for (index, provider) in providers.enumerated() {
            guard let kind = kinds.first(where: { provider.hasItemConformingToTypeIdentifier($0.identifier) }) else {
                continue
            }
            group.enter()
            if kind == .url || kind == .plainText {
                provider.loadItem(forTypeIdentifier: kind.identifier, options: nil) { value, _ in
                    let text = (value as? URL)?.absoluteString ?? (value as? String)
                    if let text = text {
                        put(index, ["type": "text/plain", "uti": kind.identifier, "text": text])
                    }
                    group.leave()
                }
                continue
            }
            provider.loadFileRepresentation(forTypeIdentifier: kind.identifier) { url, _ in
                defer { group.leave() }
                guard let url = url else { return }
                let name = "\(index)-\(url.lastPathComponent)"
                let target = folder.appendingPathComponent(name)
                do {
                    try FileManager.default.copyItem(at: url, to: target)
                } catch {
                    return
                }
                let type = UTType(filenameExtension: url.pathExtension)
                put(index, [
                    "type": type?.preferredMIMEType ?? "application/octet-stream",
                    "uti": kind == .movie ? "public.movie" : (type?.identifier ?? kind.identifier),
                    "name": url.lastPathComponent,
                    "file": name,
                    "isScreenshot": url.lastPathComponent.hasPrefix("Screenshot") ? 1 : 0,
                ])
            }
        }
        group.notify(queue: .main) {
            let written = writes.sync { items.filter { !$0.isEmpty } }
            if written.isEmpty || !self.write(["items": written], into: folder) {
                // Nothing the app could take: the folder goes rather than waiting in the group.
                try? FileManager.default.removeItem(at: folder)
            }
            self.finish()
        }
    }

    private func newShareFolder() -> URL? {
        guard let group = Bundle.main.object(forInfoDictionaryKey: "VantleAppGroup") as? String,
              let container = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: group)
        else { return nil }
        let stamp = String(format: "%013.0f", Date().timeIntervalSince1970 * 1000)
        let folder = container.appendingPathComponent("Shares/\(stamp)-\(UUID().uuidString)", isDirectory: true)
        do {
            try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        } catch {
            return nil
        }
        return folder
    }

    // share.json comes last: the app takes a folder only once it is there.
    private func write(_ share: [String: Any], into folder: URL) -> Bool {
        guard let data = try? JSONSerialization.data(withJSONObject: share) else { return false }
        do {
            try data.write(to: folder.appendingPathComponent("share.json"), options: .atomic)
        } catch {
            return false
        }
        return true
    }

    private func finish() {
        extensionContext?.completeRequest(returningItems: [], completionHandler: nil)
    }
}
