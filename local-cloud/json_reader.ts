// A strict JSON reader that keeps what JSON.parse throws away: whether a number was written as
// an integer or as a real. The request signature writes 1.0 and 1 differently, so the verifier
// needs the kind of every number exactly as the client sent it.

export type JsonValue =
  | { kind: "text"; value: string }
  | { kind: "int"; value: bigint }
  | { kind: "real"; value: number }
  | { kind: "bool"; value: boolean }
  | { kind: "null" }
  | { kind: "list"; items: JsonValue[] }
  | { kind: "map"; entries: Map<string, JsonValue> };

export class JsonSyntaxError extends Error {}

/** A plain value that is a JSON object (not a list, not null). */
export const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

// Deeply nested input would otherwise exhaust the stack of a recursive reader.
const MAX_DEPTH = 64;

/**
 * Reads one value with blanks allowed around it and nothing after it. The last check catches what
 * the number reader leaves behind: in 01 the number ends after the 0, and the 1 is refused here at
 * offset 1.
 */
export function readJson(text: string): JsonValue {
  const r = new Reader(text);
  r.skipBlank();
  const value = r.value(0);
  r.skipBlank();
  if (r.pos !== text.length) r.fail("unexpected text after the value");
  return value;
}

/**
 * A cursor over the text. A value method starts with pos on the value's first character and leaves
 * it just past the last one, so its caller can go on from there.
 */
class Reader {
  pos = 0;
  constructor(private readonly s: string) {}

  fail(why: string): never {
    throw new JsonSyntaxError(`${why} at ${this.pos}`);
  }

  skipBlank(): void {
    while (this.pos < this.s.length) {
      const c = this.s[this.pos];
      if (c === " " || c === "\t" || c === "\n" || c === "\r") this.pos++;
      else break;
    }
  }

  private expect(word: string): void {
    if (!this.s.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
  }

  value(depth: number): JsonValue {
    // The outermost value has depth 0, and scalars count too: 65 nested lists pass when the
    // innermost is empty, but a number inside that one has depth 65 and fails.
    if (depth > MAX_DEPTH) this.fail("nested too deeply");
    const c = this.s[this.pos];
    switch (c) {
      case "{":
        return this.map(depth);
      case "[":
        return this.list(depth);
      case '"':
        return { kind: "text", value: this.text() };
      case "t":
        this.expect("true");
        return { kind: "bool", value: true };
      case "f":
        this.expect("false");
        return { kind: "bool", value: false };
      case "n":
        this.expect("null");
        return { kind: "null" };
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number();
        return this.fail("expected a value");
    }
  }

  private map(depth: number): JsonValue {
    this.pos++;
    const entries = new Map<string, JsonValue>();
    this.skipBlank();
    // The empty map is settled before the loop because the loop demands a key. That also refuses a
    // trailing comma: {"a":1,} fails on the closing brace.
    if (this.s[this.pos] === "}") {
      this.pos++;
      return { kind: "map", entries };
    }
    for (;;) {
      this.skipBlank();
      if (this.s[this.pos] !== '"') this.fail("expected a key");
      const key = this.text();
      this.skipBlank();
      this.expect(":");
      this.skipBlank();
      // A repeated key keeps its first place and takes the last value, as JSON.parse does.
      entries.set(key, this.value(depth + 1));
      this.skipBlank();
      // Past the end of the text this reads undefined, which is neither a brace nor a comma, so a
      // cut-off map fails instead of looping on.
      const c = this.s[this.pos++];
      if (c === "}") return { kind: "map", entries };
      if (c !== ",") this.fail("expected , or }");
    }
  }

  private list(depth: number): JsonValue {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipBlank();
    if (this.s[this.pos] === "]") {
      this.pos++;
      return { kind: "list", items };
    }
    for (;;) {
      this.skipBlank();
      items.push(this.value(depth + 1));
      this.skipBlank();
      const c = this.s[this.pos++];
      if (c === "]") return { kind: "list", items };
      if (c !== ",") this.fail("expected , or ]");
    }
  }

  private text(): string {
    this.pos++;
    let out = "";
    // Marks the first character not yet copied to out. Plain characters only move pos, and a whole
    // run is copied at the next escape or at the closing quote.
    let start = this.pos;
    for (;;) {
      if (this.pos >= this.s.length) this.fail("unterminated text");
      const c = this.s.charCodeAt(this.pos);
      if (c === 0x22) {
        out += this.s.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail("control character in text");
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.s.slice(start, this.pos);
      const e = this.s[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"': out += '"'; break;
        case "\\": out += "\\"; break;
        case "/": out += "/"; break;
        case "b": out += "\b"; break;
        case "f": out += "\f"; break;
        case "n": out += "\n"; break;
        case "r": out += "\r"; break;
        case "t": out += "\t"; break;
        case "u": {
          // Near the end of the text the slice may be shorter than four, and parseInt alone would
          // accept that. One escape gives one UTF-16 unit, so a surrogate pair arrives as two
          // escapes that join in out.
          const hex = this.s.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("bad \\u escape");
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail("bad escape");
      }
      start = this.pos;
    }
  }

  private number(): JsonValue {
    // The window of 400 characters bounds what BigInt and Number are given. A longer number is cut
    // there, and its remainder fails in the caller, which expects a separator or the end.
    const m = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(this.s.slice(this.pos, this.pos + 400));
    if (!m) return this.fail("bad number");
    this.pos += m[0].length;
    if (m[2] === undefined && m[3] === undefined) return { kind: "int", value: BigInt(m[0]) };
    const value = Number(m[0]);
    // 1e400 becomes Infinity and is refused, while a number too small to hold, such as 1e-400,
    // passes as 0.
    if (!Number.isFinite(value)) this.fail("number out of range");
    return { kind: "real", value };
  }
}

/** Plain JavaScript form for the handlers: integers become numbers when they fit, texts otherwise. */
export function toPlain(v: JsonValue): unknown {
  // The kind of a number is lost here: 1.0 and 1 both come out as 1. Whatever depends on the kind
  // has to work from the JsonValue.
  switch (v.kind) {
    case "text":
    case "real":
    case "bool":
      return v.value;
    case "int": {
      // 9007199254740991 stays a number; 9007199254740992 is past the safe range and becomes text,
      // so no digits are rounded away.
      const n = Number(v.value);
      return Number.isSafeInteger(n) ? n : v.value.toString();
    }
    case "null":
      return null;
    case "list":
      return v.items.map(toPlain);
    case "map": {
      const out: Record<string, unknown> = {};
      for (const [k, item] of v.entries) {
        // Keys such as "__proto__" must stay plain data.
        Object.defineProperty(out, k, { value: toPlain(item), enumerable: true, writable: true, configurable: true });
      }
      return out;
    }
  }
}
