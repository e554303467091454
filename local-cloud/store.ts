// The cloud's whole state in one JSON file, and the feedback in one of its own (anyone may send
// feedback, so no other change should pay for rewriting it). Every change is written to a
// temporary file first and renamed over the old one, so a crash mid-write never leaves a
// half-written state.
import { mkdirSync, readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { JsonFileWriter } from "./json_file";

export type DeviceType = "LED_SWITCH" | "POWER_SWITCH" | "BOOT_SWITCH" | "PC_MONITOR" | "PLANT";

export interface Session {
  /** SHA-256 of the token: the token itself is never stored. */
  tokenHash: string;
  expiresAt: number;
}

export interface BrokerKey {
  user: string;
  pass: string;
}

export interface Account {
  uid: number;
  nickname: string;
  email: string;
  telphone: string;
  telCode: string;
  avatar: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
  passwordHash: string;
  sessions: Session[];
  auth: BrokerKey;
  /** SHA-256 of the "x-deviceId" of the phones that signed in, newest last; never sent anywhere. */
  phones?: string[];
}

export interface DeviceRecord {
  id: number;
  ownerUid: number;
  token: string;
  productName: string;
  type: DeviceType;
  deviceName: string;
  myIcon: string;
  chipId: string;
  lastMsg: Record<string, unknown>;
  settings: Record<string, unknown>;
  /** Keys of `settings` whose numbers were written as reals, so they go back out as reals. */
  realSettings?: string[];
  fu: boolean;
  /** The running firmware, as the device last reported it. */
  version?: string;
  /** Set when the owner unbound the device: it waits for the factory reset the app sends. */
  unboundFrom?: number;
  /** The device's own broker key pair. */
  auth: BrokerKey;
  /** The PC client bound to a PC monitor or to the PC of a boot switch, with its own broker key. */
  pcClient?: PcClientBinding;
}

export interface PcClientBinding {
  auth: BrokerKey;
  version: string;
}

export interface ShareRecord {
  id: number;
  deviceId: number;
  fromUid: number;
  toUid: number;
  /** 0 waiting for the receiver's answer (or refused), 1 accepted. */
  status: number;
  shareTime: number;
  /** The receiver's own name and icon for the device, when it gave one. */
  deviceName?: string;
  myIcon?: string;
}

/** A text in both of the app's languages; a reply carries the one its request asks for. */
export interface BilingualText {
  zh: string;
  en: string;
}

export interface MessageRecord {
  id: number;
  uid: number;
  title: BilingualText;
  /** Markdown. */
  content: BilingualText;
  /** Milliseconds since the epoch. */
  createTime: number;
  url: string;
  isRead: boolean;
}

export interface FeedbackRecord {
  id: number;
  /** 0 for feedback sent while signed out. */
  uid: number;
  text: string;
  /** 1 a problem, 2 a suggestion. */
  type: number;
  /** The contact as given: an e-mail address or a mobile number. */
  email: string;
  createTime: number;
  /** The maker's answer shows from this moment on. */
  replyAt: number;
  reply: BilingualText;
}

/** One entry of a device's power history; "createTime" in seconds since 1970. */
export interface PowerLogRecord {
  id: number;
  deviceId: number;
  title: BilingualText;
  content: BilingualText;
  createTime: number;
}

export interface CloudState {
  version: 1;
  nextUid: number;
  nextDeviceId: number;
  nextShareId: number;
  nextMessageId: number;
  nextFeedbackId: number;
  accounts: Account[];
  devices: DeviceRecord[];
  shares: ShareRecord[];
  messages: MessageRecord[];
  feedback: FeedbackRecord[];
  /** Made for a device when its history is first needed. */
  powerLogs?: PowerLogRecord[];
}

export const emptyState = (): CloudState => ({
  version: 1,
  nextUid: 10001,
  nextDeviceId: 1,
  nextShareId: 1,
  nextMessageId: 1,
  nextFeedbackId: 1,
  accounts: [],
  devices: [],
  shares: [],
  messages: [],
  feedback: [],
});

interface FeedbackFile {
  version: 1;
  nextFeedbackId: number;
  feedback: FeedbackRecord[];
}

export class StateStore {
  readonly file: string;
  readonly feedbackFile: string;
  state: CloudState;
  /** True when the file did not exist and the state starts empty. */
  readonly fresh: boolean;
  private readonly writer: JsonFileWriter;
  private readonly feedbackWriter: JsonFileWriter;
  /** The feedback came from a state file that held it: it moves to its own file on the next save. */
  private feedbackToMove: boolean;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, "state.json");
    this.feedbackFile = join(dataDir, "feedback.json");
    this.fresh = !existsSync(this.file);
    this.state = this.fresh ? emptyState() : parseState(readFileSync(this.file, "utf8"), this.file);
    const kept = existsSync(this.feedbackFile) ? parseFeedback(readFileSync(this.feedbackFile, "utf8"), this.feedbackFile) : null;
    if (kept) {
      this.state.feedback = kept.feedback;
      this.state.nextFeedbackId = Math.max(this.state.nextFeedbackId, kept.nextFeedbackId);
    }
    this.feedbackToMove = !kept && this.state.feedback.length > 0;
    this.writer = new JsonFileWriter(this.file, () => {
      const { feedback: _, ...rest } = this.state;
      return rest;
    });
    this.feedbackWriter = new JsonFileWriter(this.feedbackFile, (): FeedbackFile => ({
      version: 1,
      nextFeedbackId: this.state.nextFeedbackId,
      feedback: this.state.feedback,
    }));
  }

  /** Schedules a write of the current state but the feedback; overlapping calls coalesce into one more write. */
  save(): Promise<void> {
    if (this.feedbackToMove) {
      this.feedbackToMove = false;
      // The feedback is in its own file before the state file stops holding it.
      return this.feedbackWriter.save().then(() => this.writer.save());
    }
    return this.writer.save();
  }

  /** Schedules a write of the feedback. */
  saveFeedback(): Promise<void> {
    return this.feedbackWriter.save();
  }

  /** Resolves once everything saved so far is on disk. */
  async flush(): Promise<void> {
    await this.feedbackWriter.flush();
    await this.writer.flush();
  }
}

/** The file's JSON, or an error that says which file to move away. */
function parseDataFile(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`local-cloud: ${file} is not valid JSON (${(e as Error).message}); move it away to start afresh`);
  }
}

function parseFeedback(text: string, file: string): FeedbackFile {
  const f = parseDataFile(text, file) as Partial<FeedbackFile> | null;
  if (!f || f.version !== 1 || !Array.isArray(f.feedback) || typeof f.nextFeedbackId !== "number") {
    throw new Error(`local-cloud: ${file} is not a feedback file of this version; move it away to start afresh`);
  }
  return f as FeedbackFile;
}

function parseState(text: string, file: string): CloudState {
  const s = parseDataFile(text, file) as Partial<CloudState> | null;
  if (!s || s.version !== 1 || !Array.isArray(s.accounts) || !Array.isArray(s.devices) || !Array.isArray(s.shares)) {
    throw new Error(`local-cloud: ${file} is not a state file of this version; move it away to start afresh`);
  }
  // Files written before messages and feedback were kept start with none.
  return { nextMessageId: 1, nextFeedbackId: 1, messages: [], feedback: [], ...s } as CloudState;
}
