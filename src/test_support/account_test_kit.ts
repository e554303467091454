// For the account pages' tests: local-cloud without devices, and the account controller started
// as a fresh process would, on a store file that survives a restart.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { startLocalCloud, type LocalCloud } from "../../local-cloud/index";
import { Config } from "../config";
import { overlay } from "../platform/overlay";
import { push } from "../platform/push";
import { Get } from "../platform/state";
import { AesGcmBox, generateKey } from "../platform/storage";
import { JsonFileBackend } from "../platform/storage/json_file_backend";
import { CacheUtils } from "../utils/cache_utils";
import { UserController } from "../views/user/user_controller";

export interface AccountCloud {
  cloud: LocalCloud;
  /** The account controller of a new process on a new store. */
  start(): Promise<UserController>;
  /** A new process on the same store, after everything written reached the file. */
  restart(): Promise<UserController>;
  /** A new account on the cloud, signed in through the controller. */
  signedIn(account: string, password: string): Promise<UserController>;
  stop(): Promise<void>;
}

export async function startAccountCloud(): Promise<AccountCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), "account-pages-"));
  const cloud = await startLocalCloud({ dataDir, devices: false });
  Config.configure({ apiUrl: cloud.apiUrl, jobUrl: cloud.jobUrl });
  const key = await generateKey();
  const box = new AesGcmBox(async () => key);
  let storeFile = "";
  let serial = 0;

  const open = async (): Promise<UserController> => {
    Get.reset();
    await CacheUtils.open(new JsonFileBackend(storeFile), { secretBox: box });
    return Get.put(new UserController(), { tag: "UserController", permanent: true });
  };
  const start = (): Promise<UserController> => {
    storeFile = join(dataDir, `store-${++serial}.json`);
    return open();
  };
  return {
    cloud,
    start,
    async restart() {
      await new CacheUtils().flush();
      return open();
    },
    async signedIn(account, password) {
      await cloud.makeAccount(account, password);
      const user = await start();
      user.accountInput.text = account;
      user.passwordInput.text = password;
      await user.signInSumit();
      if (!user.isSignIn.value) throw new Error(`sign-in of ${account} failed`);
      return user;
    },
    async stop() {
      Get.reset();
      CacheUtils.reset();
      push.use(null);
      Config.configure(null);
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One account cloud for the test file: started before, stopped after, faults and toasts cleared after each test. */
export function useAccountCloud(): () => AccountCloud {
  let kit: AccountCloud | null = null;
  beforeAll(async () => {
    kit = await startAccountCloud();
  });
  afterAll(() => kit?.stop());
  afterEach(() => {
    kit?.cloud.faults.clear();
    overlay.dismissAll();
  });
  return () => {
    if (!kit) throw new Error("the account cloud is not started yet");
    return kit;
  };
}
