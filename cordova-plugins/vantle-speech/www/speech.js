// A recogniser in the shape of the Web Speech API's recognition interface, over the native
// service "VantleSpeech". The native half sends one record per event on the start call's
// callbacks ({type: "start"}, {type: "result", resultIndex, results}, ..., {type: "end"}
// last); errors come on the error callback as {type: "error", error, message}. Results are
// handed on as plain data in the API's reading: each result is a record with its
// alternatives under "0", "1", ..., `length` and `isFinal`.
var exec = require("cordova/exec");

var service = "VantleSpeech";
var events = ["start", "speechstart", "result", "speechend", "audioend", "end", "error"];

function text(value) {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

function alternative(value) {
  var alt = value && typeof value === "object" ? value : {};
  var confidence = Number(alt.confidence);
  return { transcript: text(alt.transcript), confidence: Number.isFinite(confidence) ? confidence : 0 };
}

function result(value) {
  var source = value && typeof value === "object" ? value : {};
  var alternatives = Array.isArray(source.alternatives) ? source.alternatives : [];
  var out = { length: alternatives.length, isFinal: source.isFinal === true };
  for (var i = 0; i < alternatives.length; i++) out[i] = alternative(alternatives[i]);
  return out;
}

/** The native record as the API's event; null for anything that is not an event. */
function apiEvent(record, isError) {
  if (!record || typeof record !== "object") return null;
  if (isError) return { type: "error", error: text(record.error), message: text(record.message) };
  if (events.indexOf(record.type) < 0 || record.type === "error") return null;
  if (record.type !== "result") return { type: record.type };
  var results = Array.isArray(record.results) ? record.results.map(result) : [];
  return { type: "result", resultIndex: Number(record.resultIndex) || 0, results: results };
}

function VantleSpeechRecognition() {
  this.lang = "en-US";
  this.interimResults = false;
  this.continuous = false;
  this.maxAlternatives = 1;
  for (var i = 0; i < events.length; i++) this["on" + events[i]] = null;
}

VantleSpeechRecognition.prototype._dispatch = function (record, isError) {
  var event = apiEvent(record, isError);
  if (!event) return;
  var handler = this["on" + event.type];
  if (typeof handler === "function") handler.call(this, event);
};

/** Listens once: the native half ends the previous listening of any recogniser first. */
VantleSpeechRecognition.prototype.start = function () {
  var max = Math.max(1, Math.floor(Number(this.maxAlternatives)) || 1);
  exec(
    (record) => {
      this._dispatch(record, false);
    },
    (record) => {
      this._dispatch(record, true);
    },
    service,
    "start",
    [text(this.lang) || "en-US", this.interimResults === true, this.continuous === true, max],
  );
};

/** Stops listening and keeps what was heard: a final result follows, or a no-speech error. */
VantleSpeechRecognition.prototype.stop = () => {
  exec(null, null, service, "stop", []);
};

/** Stops listening and drops what was heard: an "aborted" error follows. */
VantleSpeechRecognition.prototype.abort = () => {
  exec(null, null, service, "abort", []);
};

VantleSpeechRecognition.apiEvent = apiEvent;

module.exports = VantleSpeechRecognition;
