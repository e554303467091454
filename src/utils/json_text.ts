// JSON for the cloud client. Writing: JavaScript numbers forget whether they were written 1 or
// 1.0, but the cloud tells the two apart (the request signature writes them differently). A
// value that must travel as a real is wrapped with `real`; plain numbers go as integers when
// whole. The JSON writer and the signer both read values through `toWire`, so they always agree
// on what was sent. Reading: `parseJsonKeepingKind` keeps the kind of every number the other
// way round, and typed reads of reply maps skip a malformed map, never crash.

/** A number that travels as a real: 100 is written 100.0. */
export class Real {
  constructor(readonly value: number) {}

  /** Plain JSON.stringify and arithmetic see the number itself. */
  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return writeReal(this.value);
  }
}

/**
 * The value with every `Real` turned back into its number, for readers that want plain JSON.
 * Only the lists and maps on the way to a `Real` are copied; the rest is shared, so readers
 * must not change what they get.
 */
export function withoutKinds(value: unknown): unknown {
  if (value instanceof Real) return value.value;
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const x: unknown = value[i];
      const r = withoutKinds(x);
      if (r === x) continue;
      out ??= value.slice();
      out[i] = r;
    }
    return out ?? value;
  }
  let out: Record<string, unknown> | undefined;
  for (const k of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[k];
    const r = withoutKinds(v);
    if (r === v) continue;
    // The spread copies every key as an own data key, so even "__proto__" is set as plain data.
    out ??= { ...value };
    out[k] = r;
  }
  return out ?? value;
}

/** Marks a body value as a real. */
export const real = (value: number): Real => new Real(value);

/** A value as it goes on the wire, with the kind of every number fixed. */
export type Wire =
  | { kind: "text"; value: string }
  | { kind: "int"; text: string }
  | { kind: "real"; text: string }
  | { kind: "bool"; value: boolean }
  | { kind: "null" }
  | { kind: "list"; items: Wire[] }
  | { kind: "map"; entries: [string, Wire][] };

const NULL: Wire = { kind: "null" };

/** Shortest round-trip form, with ".0" when whole (1.0, -0.0; 1e+21 keeps its exponent). */
function writeReal(x: number): string {
  if (Object.is(x, -0)) return "-0.0";
  const s = String(x);
  return /[.eE]/.test(s) ? s : s + ".0";
}

function number(x: number): Wire {
  // JSON has no NaN or Infinity; JSON.stringify writes them as null, and so do we.
  if (!Number.isFinite(x)) return NULL;
  return Number.isInteger(x) ? { kind: "int", text: String(x) } : { kind: "real", text: String(x) };
}

/**
 * The wire form of a value, following JSON.stringify's rules: toJSON is honoured, undefined
 * and functions are left out of maps and become null in lists.
 */
export function toWire(value: unknown): Wire | undefined {
  if (value instanceof Real) {
    return Number.isFinite(value.value) ? { kind: "real", text: writeReal(value.value) } : NULL;
  }
  if (value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    return toWire((value as { toJSON(): unknown }).toJSON());
  }
  switch (typeof value) {
    case "string":
      return { kind: "text", value };
    case "number":
      return number(value);
    case "bigint":
      return { kind: "int", text: value.toString() };
    case "boolean":
      return { kind: "bool", value };
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return NULL;
  if (Array.isArray(value)) return { kind: "list", items: value.map((item) => toWire(item) ?? NULL) };
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    return toWire(value.valueOf());
  }
  const entries: [string, Wire][] = [];
  for (const key of Object.keys(value as object)) {
    const item = toWire((value as Record<string, unknown>)[key]);
    if (item !== undefined) entries.push([key, item]);
  }
  return { kind: "map", entries };
}

function jsonOf(w: Wire): string {
  switch (w.kind) {
    case "text":
      return JSON.stringify(w.value);
    case "int":
    case "real":
      return w.text;
    case "bool":
      return w.value ? "true" : "false";
    case "null":
      return "null";
    case "list":
      return "[" + w.items.map(jsonOf).join(",") + "]";
    case "map":
      return "{" + w.entries.map(([k, item]) => JSON.stringify(k) + ":" + jsonOf(item)).join(",") + "}";
  }
}

/** JSON text of a value, with reals marked by `real` written as reals. */
export function toJsonText(value: unknown): string {
  const w = toWire(value);
  return w === undefined ? "null" : jsonOf(w);
}

/**
 * A value as the signature writes it: texts as they are, numbers as on the wire, lists as
 * "[a, b]" and maps as "{k: v, ...}", with no quotes anywhere.
 */
export function signTextOf(w: Wire): string {
  switch (w.kind) {
    case "text":
      return w.value;
    case "int":
    case "real":
      return w.text;
    case "bool":
      return w.value ? "true" : "false";
    case "null":
      return "null";
    case "list":
      return "[" + w.items.map(signTextOf).join(", ") + "]";
    case "map":
      return "{" + w.entries.map(([k, item]) => k + ": " + signTextOf(item)).join(", ") + "}";
  }
}

/** A reply map that breaks the types its reader expects. */
export class MalformedJson extends Error {}

/**
 * Typed reads of one reply map. A key that is absent or null gives the default; a key present
 * with another JSON type throws MalformedJson, which `readJsonMap` turns into null.
 */
export class JsonFields {
  constructor(private readonly map: Record<string, unknown>) {}

  private get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  int(key: string, fallback = 0): number {
    const v = this.get(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "number" || !Number.isInteger(v)) throw new MalformedJson(`"${key}" is not an integer`);
    return v;
  }

  text(key: string, fallback = ""): string {
    const v = this.get(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "string") throw new MalformedJson(`"${key}" is not a text`);
    return v;
  }

  /** A key that must be present and a list. */
  list(key: string): unknown[] {
    const v = this.get(key);
    if (!Array.isArray(v)) throw new MalformedJson(`"${key}" is not a list`);
    return v;
  }

  /** A key that must be present and a text. */
  requiredText(key: string): string {
    const v = this.get(key);
    if (typeof v !== "string") throw new MalformedJson(`"${key}" is not a text`);
    return v;
  }
}

/** A JSON map: an object that is no list. */
export const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads a reply map with `read`; null when the value is no map or the map is malformed. */
export function readJsonMap<T>(json: unknown, read: (fields: JsonFields) => T): T | null {
  if (!isMap(json)) return null;
  try {
    return read(new JsonFields(json));
  } catch (e) {
    if (e instanceof MalformedJson) return null;
    throw e;
  }
}

/** Reads every map of a list, skipping the malformed ones and keeping the rest in order. */
export function readJsonList<T>(json: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(json)) return [];
  const out: T[] = [];
  for (const item of json) {
    const v = read(item);
    if (v !== null) out.push(v);
  }
  return out;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

const tooDeep = (): never => {
  throw new SyntaxError("JSON nested too deep");
};

/** Whether a parsed value nests at most `max` lists and maps deep. */
export function nestsWithin(value: unknown, max: number): boolean {
  if (typeof value !== "object" || value === null) return true;
  if (max === 0) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!nestsWithin(value[i], max - 1)) return false;
    return true;
  }
  for (const key of Object.keys(value)) if (!nestsWithin((value as Record<string, unknown>)[key], max - 1)) return false;
  return true;
}

/**
 * JSON.parse that keeps whether each number was written whole or real: 12 comes back as the
 * number 12, 12.0 or 1e3 as a `Real`, and 12.5 as the number it is (it can only be a real), so
 * a value read here writes back in the same form. Throws SyntaxError on bad JSON, like
 * JSON.parse, and on nesting deeper than `maxDepth`.
 */
export function parseJsonKeepingKind(text: string, maxDepth = Infinity): unknown {
  return keepNumberKinds(JSON.parse(text), text, maxDepth);
}

/**
 * The value JSON.parse read from `text`, with each whole number written real turned into a
 * `Real` in place. Throws SyntaxError on nesting deeper than `maxDepth`.
 */
export function keepNumberKinds(value: unknown, text: string, maxDepth = Infinity): unknown {
  try {
    return new KindWalk(text, maxDepth).value(value);
  } catch (e) {
    if (e !== OUT_OF_STEP) throw e;
  }
  // Keys the parsed maps list out of text order (array indexes first) or twice: read afresh.
  const r = new KindReader(text, maxDepth);
  r.blank();
  const read = r.value();
  r.blank();
  if (r.pos !== text.length) r.fail();
  return read;
}

/**
 * A JSON map's text read a part at a time: each member, and each item of a member that is a
 * list, is read on its own with its numbers' kinds kept, as `parseJsonKeepingKind` of the
 * whole would give it. The text is gone through only as far as a read needs: the first items
 * of a long list, or the members that close the map, cost no more than their own text.
 */
export class JsonMapParts {
  private constructor(private readonly outline: Outline) {}

  /** The parts of `text`, valid JSON (as the store keeps it); null when it is no map. */
  static of(text: string): JsonMapParts | null {
    const outline = new Outline(text);
    return outline.opens() ? new JsonMapParts(outline) : null;
  }

  /** Whether the map has no key at all. */
  get empty(): boolean {
    return this.outline.empty();
  }

  /** The member's value; undefined when the map has no such key. */
  value(key: string): unknown {
    const m = this.outline.final(key);
    return m && this.outline.read(m.start, m.end);
  }

  /**
   * The first `n` items (fewer when the list is shorter) of the list that `key` first holds in
   * the text; none when it holds no list. Only a key given twice can hold another list in the
   * end: `rest` tells.
   */
  first(key: string, n: number): unknown[] {
    const m = this.outline.first(key);
    if (!m?.items) return [];
    this.outline.scanItems(m, n);
    const out: unknown[] = [];
    for (let i = 0; i < n && 2 * i < m.items.length; i++) out.push(this.outline.read(m.items[2 * i], m.items[2 * i + 1]));
    return out;
  }

  /**
   * The items of the list the map holds under `key` from item `from` on, and whether the items
   * before it are those `first` gave.
   */
  rest(key: string, from: number): { items: unknown[]; sameList: boolean } {
    const m = this.outline.final(key);
    if (!m?.items) return { items: [], sameList: !this.outline.first(key)?.items };
    this.outline.scanItems(m, Infinity);
    const out: unknown[] = [];
    for (let i = 2 * from; i < m.items.length; i += 2) out.push(this.outline.read(m.items[i], m.items[i + 1]));
    return { items: out, sameList: m === this.outline.first(key) };
  }
}

/** Where a member's value lies in the text; for a list, its items' starts and ends as far as scanned. */
interface Member {
  start: number;
  end: number;
  items: number[] | null;
  /** Where scanning the list's items goes on; -1 once its end is reached. */
  next: number;
}

/**
 * Finds where a map's members lie in valid JSON text, reading only its punctuation, and only
 * as far as asked: forward from the start, where a list's items are scanned on demand, and
 * backward from the end over the members that close the map.
 */
class Outline {
  private pos = 0;
  /** The members met going forward, the first time each key came. */
  private readonly firsts = new Map<string, Member>();
  /** The same, the last time each key came so far. */
  private readonly lasts = new Map<string, Member>();
  /** A list met going forward whose end is not found yet: the forward scan waits at it. */
  private open: Member | null = null;
  private forwardDone = false;
  /** The members that close the map, found backward: each the last of its key. */
  private closing: Map<string, Member> | null = null;
  /** Whether those are all the map has. */
  private closingAll = false;

  constructor(private readonly s: string) {}

  read(start: number, end: number): unknown {
    return parseJsonKeepingKind(this.s.slice(start, end));
  }

  opens(): boolean {
    this.pos = 0;
    if (this.blank() !== 123) return false;
    this.pos++;
    return true;
  }

  empty(): boolean {
    const save = this.pos;
    this.pos = this.s.indexOf("{") + 1;
    const c = this.blank();
    this.pos = save;
    return c === 125;
  }

  /** The member the key holds first in the text. */
  first(key: string): Member | undefined {
    while (!this.firsts.has(key) && this.forward());
    return this.firsts.get(key);
  }

  /** The member the key holds in the end, which is the map's value for it. */
  final(key: string): Member | undefined {
    const closing = this.tail();
    if (closing.has(key) || this.closingAll) return closing.get(key);
    while (this.forward());
    return this.lasts.get(key);
  }

  /** Scans the list's items until it has `count` of them or its end. */
  scanItems(m: Member, count: number): void {
    const items = m.items!;
    if (m.next < 0 || items.length >= 2 * count) return;
    const save = this.pos;
    this.pos = m.next;
    while (items.length < 2 * count) {
      if (this.blank() === 93) {
        this.pos++;
        m.end = this.pos;
        m.next = -1;
        break;
      }
      const start = this.pos;
      this.skip();
      items.push(start, this.pos);
      if (this.blank() === 44) this.pos++;
      m.next = this.pos;
    }
    this.pos = save;
  }

  /** Reads the next member going forward; false at the end of the map. */
  private forward(): boolean {
    if (this.forwardDone) return false;
    if (this.open) {
      this.scanItems(this.open, Infinity);
      this.pos = this.open.end;
      this.open = null;
      if (this.blank() === 125) {
        this.forwardDone = true;
        return false;
      }
      this.pos++;
    }
    if (this.blank() === 125) {
      this.forwardDone = true;
      return false;
    }
    const key = this.key();
    this.blank();
    this.pos++;
    const c = this.blank();
    const m: Member = { start: this.pos, end: -1, items: null, next: -1 };
    if (c === 91) {
      m.items = [];
      m.next = this.pos + 1;
      this.open = m;
    } else {
      this.skip();
      m.end = this.pos;
      if (this.blank() === 44) this.pos++;
    }
    if (!this.firsts.has(key)) this.firsts.set(key, m);
    // A key given twice holds its last value, as JSON.parse has it.
    this.lasts.set(key, m);
    return true;
  }

  /**
   * Reads backward from the map's end the members whose values are no list or map, which are
   * therefore the last of their keys: all of the map when every value is such.
   */
  private tail(): Map<string, Member> {
    if (this.closing) return this.closing;
    const closing = (this.closing = new Map<string, Member>());
    const s = this.s;
    let p = s.lastIndexOf("}");
    for (;;) {
      p = this.back(p - 1);
      const c = s.charCodeAt(p);
      if (c === 123) break;
      if (c === 93 || c === 125) return closing;
      const end = p + 1;
      // The value: a string, or a number, true, false or null.
      let start: number;
      if (c === 34) start = this.openingQuote(p);
      else {
        start = p;
        while (start > 0 && !":, \n\r\t".includes(s[start - 1])) start--;
      }
      // Before the value its colon, and before that the key.
      const keyEnd = this.back(this.back(start - 1) - 1);
      const keyStart = this.openingQuote(keyEnd);
      const key = this.keyText(keyStart, keyEnd + 1);
      // Met backward, the first member of a key is its last.
      if (!closing.has(key)) closing.set(key, { start, end, items: null, next: -1 });
      p = this.back(keyStart - 1);
      if (s.charCodeAt(p) === 123) break;
    }
    this.closingAll = true;
    return closing;
  }

  /** The last position at or before `p` that is no blank. */
  private back(p: number): number {
    const s = this.s;
    for (let c = s.charCodeAt(p); c === 32 || c === 10 || c === 13 || c === 9; c = s.charCodeAt(--p));
    return p;
  }

  /** The quote that opens the string whose closing quote is at `end`. */
  private openingQuote(end: number): number {
    let q = end;
    for (;;) {
      q = this.s.lastIndexOf('"', q - 1);
      if (!this.escaped(q)) return q;
    }
  }

  /** Whether the quote at `q` stands inside a string, after a backslash of its own. */
  private escaped(q: number): boolean {
    let b = q - 1;
    while (this.s.charCodeAt(b) === 92) b--;
    return (q - 1 - b) % 2 === 1;
  }

  private keyText(start: number, end: number): string {
    const raw = this.s.slice(start + 1, end - 1);
    return raw.includes("\\") ? (JSON.parse(this.s.slice(start, end)) as string) : raw;
  }

  private key(): string {
    const start = this.pos;
    this.pos = this.stringEnd(start);
    return this.keyText(start, this.pos);
  }

  private blank(): number {
    const s = this.s;
    let c = s.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++this.pos);
    return c;
  }

  /** Past the string that opens at `at`. */
  private stringEnd(at: number): number {
    let end = this.s.indexOf('"', at + 1);
    while (this.escaped(end)) end = this.s.indexOf('"', end + 1);
    return end + 1;
  }

  /** Past the value at pos. */
  private skip(): void {
    const s = this.s;
    let p = this.pos;
    const c = s.charCodeAt(p);
    if (c === 34) {
      this.pos = this.stringEnd(p);
      return;
    }
    if (c !== 123 && c !== 91) {
      // A number, true, false or null.
      while (p < s.length) {
        const d = s.charCodeAt(p);
        if (d === 44 || d === 93 || d === 125 || d === 32 || d === 10 || d === 13 || d === 9) break;
        p++;
      }
      this.pos = p;
      return;
    }
    let depth = 0;
    for (;;) {
      const d = s.charCodeAt(p);
      if (d === 34) {
        p = this.stringEnd(p);
        continue;
      }
      p++;
      if (d === 123 || d === 91) depth++;
      else if ((d === 125 || d === 93) && --depth === 0) break;
    }
    this.pos = p;
  }
}

const OUT_OF_STEP = new Error("parsed value out of step with its text");

const nextBackslash = (s: string, from: number): number => {
  const i = s.indexOf("\\", from);
  return i === -1 ? Infinity : i;
};

/**
 * Walks a value JSON.parse has read alongside its text, which is therefore valid JSON: numbers
 * are read from the text, strings skipped by their length. A map's keys follow its text unless
 * a key may be an array index (listed first) or a key came twice (the text then holds more
 * entries than the map); both throw OUT_OF_STEP. One pass, no allocation but the `Real`s: this
 * runs on every PC report.
 */
class KindWalk {
  private pos = 0;
  private depth = 0;
  /** The first backslash at or after pos, Infinity when there is none. */
  private escape: number;
  constructor(
    private readonly s: string,
    private readonly maxDepth: number,
  ) {
    this.escape = nextBackslash(s, 0);
  }

  /** The character at pos, past any blanks. */
  private next(): number {
    const s = this.s;
    let p = this.pos;
    let c = s.charCodeAt(p);
    if (c > 32) return c;
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++p);
    this.pos = p;
    return c;
  }

  private expect(code: number): void {
    if (this.next() !== code) throw OUT_OF_STEP;
    this.pos++;
  }

  /** Past the string at pos: by its length, unless the next backslash lies within it. */
  private skipText(length: number): void {
    const s = this.s;
    const end = this.pos + 1 + length;
    if (this.escape < end) {
      // Backslashes occur in strings only: this one's text is longer than its value.
      let p = this.pos + 1;
      for (let c = s.charCodeAt(p); c !== 34; c = s.charCodeAt(p)) p += c === 92 ? 2 : 1;
      this.pos = p + 1;
      this.escape = nextBackslash(s, this.pos);
      return;
    }
    if (s.charCodeAt(end) !== 34) throw OUT_OF_STEP;
    this.pos = end + 1;
  }

  /** Whether the number at pos was written real; moves past it. */
  private writtenReal(): boolean {
    const s = this.s;
    const start = this.pos;
    let p = start;
    let real = false;
    for (;;) {
      const c = s.charCodeAt(p);
      if ((c >= 48 && c <= 57) || c === 45 || c === 43) p++;
      else if (c === 46 || c === 101 || c === 69) {
        real = true;
        p++;
      } else break;
    }
    if (p === start) throw OUT_OF_STEP;
    this.pos = p;
    return real;
  }

  value(v: unknown): unknown {
    const c = this.next();
    if (typeof v === "number") return this.writtenReal() && Number.isInteger(v) ? new Real(v) : v;
    if (typeof v === "string") {
      if (c !== 34) throw OUT_OF_STEP;
      this.skipText(v.length);
      return v;
    }
    if (typeof v === "boolean" || v === null) {
      this.pos += v === false ? 5 : 4;
      return v;
    }
    if (++this.depth > this.maxDepth) tooDeep();
    this.pos++;
    if (Array.isArray(v)) {
      if (c !== 91) throw OUT_OF_STEP;
      this.list(v);
    } else {
      if (c !== 123) throw OUT_OF_STEP;
      this.map(v as Record<string, unknown>);
    }
    this.depth--;
    return v;
  }

  // Most of a report: numbers in lists, read here with the place kept in a local.
  private list(v: unknown[]): void {
    const s = this.s;
    let p = this.pos;
    for (let i = 0; i < v.length; i++) {
      let c = s.charCodeAt(p);
      while (c <= 32) c = s.charCodeAt(++p);
      if (i > 0) {
        if (c !== 44) throw OUT_OF_STEP;
        c = s.charCodeAt(++p);
        while (c <= 32) c = s.charCodeAt(++p);
      }
      const x: unknown = v[i];
      if (typeof x === "number") {
        const start = p;
        let real = false;
        for (;;) {
          if ((c >= 48 && c <= 57) || c === 45 || c === 43) c = s.charCodeAt(++p);
          else if (c === 46 || c === 101 || c === 69) {
            real = true;
            c = s.charCodeAt(++p);
          } else break;
        }
        if (p === start) throw OUT_OF_STEP;
        if (real && Number.isInteger(x)) v[i] = new Real(x);
        continue;
      }
      this.pos = p;
      const r = this.value(x);
      p = this.pos;
      if (r !== x) v[i] = r;
    }
    this.pos = p;
    this.expect(93);
  }

  private map(map: Record<string, unknown>): void {
    const s = this.s;
    let i = 0;
    // An enumerable key from a prototype would put the walk out of step, never past a check.
    for (const key in map) {
      let p = this.pos;
      let c = s.charCodeAt(p);
      while (c <= 32) c = s.charCodeAt(++p);
      if (i++ > 0) {
        if (c !== 44) throw OUT_OF_STEP;
        c = s.charCodeAt(++p);
        while (c <= 32) c = s.charCodeAt(++p);
      }
      const k0 = key.charCodeAt(0);
      if ((k0 >= 48 && k0 <= 57) || c !== 34) throw OUT_OF_STEP;
      this.pos = p;
      this.skipText(key.length);
      p = this.pos;
      c = s.charCodeAt(p);
      while (c <= 32) c = s.charCodeAt(++p);
      if (c !== 58) throw OUT_OF_STEP;
      this.pos = p + 1;
      const x = map[key];
      const r = this.value(x);
      if (r === x) continue;
      // A "__proto__" key is a plain own key, as JSON.parse makes it, never the prototype.
      if (key === "__proto__") Object.defineProperty(map, key, { value: r, writable: true, enumerable: true, configurable: true });
      else map[key] = r;
    }
    this.expect(125);
  }
}

class KindReader {
  pos = 0;
  private depth = 0;
  constructor(
    private readonly s: string,
    private readonly maxDepth: number,
  ) {}

  private enter(): void {
    if (++this.depth > this.maxDepth) this.fail();
  }

  fail(): never {
    throw new SyntaxError(`Bad JSON at position ${this.pos}`);
  }

  blank(): void {
    const s = this.s;
    let p = this.pos;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  value(): unknown {
    const c = this.s.charCodeAt(this.pos);
    switch (c) {
      case 123:
        return this.map();
      case 91:
        return this.list();
      case 34:
        return this.text();
      case 116:
        return this.word("true", true);
      case 102:
        return this.word("false", false);
      case 110:
        return this.word("null", null);
      default:
        return this.number();
    }
  }

  private word<T>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.pos)) this.fail();
    this.pos += w.length;
    return v;
  }

  private number(): number | Real {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (!m) this.fail();
    this.pos = NUMBER.lastIndex;
    const n = Number(m[0]);
    return (m[1] !== undefined || m[2] !== undefined) && Number.isInteger(n) ? new Real(n) : n;
  }

  private text(): string {
    const s = this.s;
    const start = this.pos;
    let p = start + 1;
    let escaped = false;
    for (;;) {
      const c = s.charCodeAt(p);
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        p += 2;
        continue;
      }
      // Also the end of the text (NaN): an unclosed string.
      if (!(c >= 32)) this.fail();
      p++;
    }
    this.pos = p + 1;
    // Escapes are rare in reports; the native parser reads them exactly and rejects bad ones.
    return escaped ? (JSON.parse(s.slice(start, p + 1)) as string) : s.slice(start + 1, p);
  }

  private list(): unknown[] {
    this.pos++;
    this.enter();
    const out: unknown[] = [];
    this.blank();
    if (this.s.charCodeAt(this.pos) === 93) {
      this.pos++;
      this.depth--;
      return out;
    }
    for (;;) {
      this.blank();
      out.push(this.value());
      this.blank();
      const c = this.s.charCodeAt(this.pos++);
      if (c === 93) {
        this.depth--;
        return out;
      }
      if (c !== 44) this.fail();
    }
  }

  private map(): Record<string, unknown> {
    this.pos++;
    this.enter();
    const out: Record<string, unknown> = {};
    this.blank();
    if (this.s.charCodeAt(this.pos) === 125) {
      this.pos++;
      this.depth--;
      return out;
    }
    for (;;) {
      this.blank();
      if (this.s.charCodeAt(this.pos) !== 34) this.fail();
      const key = this.text();
      this.blank();
      if (this.s.charCodeAt(this.pos++) !== 58) this.fail();
      this.blank();
      const v = this.value();
      // A "__proto__" key is a plain own key, as JSON.parse makes it, never the prototype.
      if (key === "__proto__") Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
      else out[key] = v;
      this.blank();
      const c = this.s.charCodeAt(this.pos++);
      if (c === 125) {
        this.depth--;
        return out;
      }
      if (c !== 44) this.fail();
    }
  }
}
