import AVFoundation
import Cordova
import Speech

/// Speech recognition over SFSpeechRecognizer fed by AVAudioEngine. One listening at a time,
/// on the main queue; each start call's callbacks get the events of that listening and "end"
/// last. The recogniser gives no speech start or end of its own: speech starts at the first
/// partial result, and ends after a pause with no new partial (longer when continuous).
@objc(VantleSpeech)
class VantleSpeech: CDVPlugin {
    static let pause: TimeInterval = 1.5
    static let continuousPause: TimeInterval = 3.0
    static let noSpeech: TimeInterval = 6.0

    private let audioEngine = AVAudioEngine()
    private var request: SFSpeechAudioBufferRecognitionRequest?
    private var task: SFSpeechRecognitionTask?
    private var callbackId: String?
    private var interimResults = false
    private var maxAlternatives = 1
    private var pauseLength = VantleSpeech.pause
    private var audioRunning = false
    private var speaking = false
    private var timer: Timer?

    @objc(start:)
    func start(_ command: CDVInvokedUrlCommand) {
        let lang = command.argument(at: 0) as? String ?? "en-US"
        interimResults = command.argument(at: 1) as? Bool ?? false
        let continuous = command.argument(at: 2) as? Bool ?? false
        maxAlternatives = max(1, (command.argument(at: 3) as? NSNumber)?.intValue ?? 1)
        pauseLength = continuous ? VantleSpeech.continuousPause : VantleSpeech.pause
        // A new start takes the microphone: the listening before it ends first.
        if callbackId != nil {
            task?.cancel()
            finish()
        }
        let id: String = command.callbackId
        callbackId = id
        authorize { granted in
            guard self.callbackId == id else { return }
            if granted {
                self.listen(lang: lang, id: id)
            } else {
                self.fail(code: "not-allowed", message: "Permission not allowed")
            }
        }
    }

    /// Speech recognition first, then the microphone; the answer comes on the main queue.
    private func authorize(_ done: @escaping (Bool) -> Void) {
        SFSpeechRecognizer.requestAuthorization { status in
            guard status == .authorized else {
                DispatchQueue.main.async { done(false) }
                return
            }
            AVAudioSession.sharedInstance().requestRecordPermission { granted in
                DispatchQueue.main.async { done(granted) }
            }
        }
    }

    private func listen(lang: String, id: String) {
        guard let recognizer = SFSpeechRecognizer(locale: Locale(identifier: lang)) else {
            fail(code: "language-not-supported", message: "Language not supported")
            return
        }
        guard recognizer.isAvailable else {
            fail(code: "service-not-allowed", message: "Speech recognition is not available")
            return
        }
        let session = AVAudioSession.sharedInstance()
        do {
            try session.setCategory(.playAndRecord, mode: .measurement, options: [.duckOthers, .defaultToSpeaker])
            try session.setActive(true)
        } catch {
            fail(code: "audio-capture", message: "Audio recording error")
            return
        }
        let request = SFSpeechAudioBufferRecognitionRequest()
        // Partial results are needed for speech start and the pause, even without interim results.
        request.shouldReportPartialResults = true
        let input = audioEngine.inputNode
        input.installTap(onBus: 0, bufferSize: 1024, format: input.outputFormat(forBus: 0)) { buffer, _ in
            request.append(buffer)
        }
        audioEngine.prepare()
        do {
            try audioEngine.start()
        } catch {
            input.removeTap(onBus: 0)
            fail(code: "audio-capture", message: "Audio recording error")
            return
        }
        self.request = request
        audioRunning = true
        speaking = false
        task = recognizer.recognitionTask(with: request) { [weak self] result, error in
            DispatchQueue.main.async {
                guard let self = self, self.callbackId == id else { return }
                self.recognized(result, error)
            }
        }
        send(["type": "start"])
        wait(VantleSpeech.noSpeech) { self.fail(code: "no-speech", message: "No speech detected") }
    }

    private func recognized(_ result: SFSpeechRecognitionResult?, _ error: Error?) {
        if let result = result {
            if !speaking && audioRunning {
                speaking = true
                send(["type": "speechstart"])
            }
            if result.isFinal {
                // The recogniser ended the utterance itself: the final result comes first.
                timer?.invalidate()
                send(resultEvent(result))
                endAudio()
                task = nil
                finish()
                return
            }
            // Partials the recogniser still gives after the microphone closed are not news.
            guard audioRunning else { return }
            if interimResults {
                send(resultEvent(result))
            }
            wait(pauseLength) { self.endAudio() }
            return
        }
        if let error = error {
            let (code, message) = VantleSpeech.errorName(error as NSError)
            fail(code: code, message: message)
        }
    }

    /// Speech end (if speech began) and audio end; the recogniser then gives the final result.
    private func endAudio() {
        timer?.invalidate()
        timer = nil
        if speaking {
            speaking = false
            send(["type": "speechend"])
        }
        if audioRunning {
            audioRunning = false
            stopEngine()
            request?.endAudio()
            send(["type": "audioend"])
        }
    }

    private func stopEngine() {
        audioEngine.stop()
        audioEngine.inputNode.removeTap(onBus: 0)
    }

    private func wait(_ seconds: TimeInterval, _ then: @escaping () -> Void) {
        timer?.invalidate()
        timer = Timer.scheduledTimer(withTimeInterval: seconds, repeats: false) { _ in then() }
    }

    @objc(stop:)
    func stop(_ command: CDVInvokedUrlCommand) {
        if callbackId != nil {
            if audioRunning {
                endAudio()
            } else if task == nil {
                // Still waiting for the permission answers: nothing was heard.
                finish()
            }
        }
        commandDelegate.send(CDVPluginResult(status: .ok), callbackId: command.callbackId)
    }

    @objc(abort:)
    func abort(_ command: CDVInvokedUrlCommand) {
        if callbackId != nil {
            fail(code: "aborted", message: "Recognition aborted")
        }
        commandDelegate.send(CDVPluginResult(status: .ok), callbackId: command.callbackId)
    }

    /// The error, then the end of the listening.
    private func fail(code: String, message: String) {
        guard let id = callbackId else { return }
        let error: [String: Any] = ["type": "error", "error": code, "message": message]
        let result = CDVPluginResult(status: .error, messageAs: error)
        result.setKeepCallbackAs(true)
        commandDelegate.send(result, callbackId: id)
        finish()
    }

    /// The last events of a listening: audio end if the microphone was open, then end; the
    /// audio session goes back to playback, so the app's music and cues sound as before.
    private func finish() {
        guard let id = callbackId else { return }
        timer?.invalidate()
        timer = nil
        task?.cancel()
        task = nil
        if audioRunning {
            audioRunning = false
            stopEngine()
            send(["type": "audioend"])
        }
        request = nil
        speaking = false
        let session = AVAudioSession.sharedInstance()
        try? session.setActive(false, options: .notifyOthersOnDeactivation)
        try? session.setCategory(.playback, mode: .default, options: [])
        callbackId = nil
        commandDelegate.send(CDVPluginResult(status: .ok, messageAs: ["type": "end"]), callbackId: id)
    }

    private func send(_ event: [String: Any]) {
        guard let id = callbackId else { return }
        let result = CDVPluginResult(status: .ok, messageAs: event)
        result.setKeepCallbackAs(true)
        commandDelegate.send(result, callbackId: id)
    }

    private func resultEvent(_ result: SFSpeechRecognitionResult) -> [String: Any] {
        var alternatives: [[String: Any]] = []
        for transcription in result.transcriptions.prefix(maxAlternatives) {
            let segments = transcription.segments
            let total = segments.reduce(Float(0)) { $0 + $1.confidence }
            let confidence = segments.isEmpty ? 0 : Double(total) / Double(segments.count)
            alternatives.append(["transcript": transcription.formattedString, "confidence": confidence])
        }
        let item: [String: Any] = ["isFinal": result.isFinal, "alternatives": alternatives]
        return ["type": "result", "resultIndex": 0, "results": [item]]
    }

    /// The recogniser's error as the API's code and message.
    static func errorName(_ error: NSError) -> (String, String) {
        switch error.code {
        case 203, 1110:
            return ("no-speech", "No speech detected")
        case 216, 301:
            return ("aborted", "Recognition aborted")
        case 1700:
            return ("not-allowed", "Permission not allowed")
        default:
            return ("network", error.localizedDescription)
        }
    }

    override func onReset() {
        if callbackId != nil {
            task?.cancel()
            finish()
        }
    }
}
