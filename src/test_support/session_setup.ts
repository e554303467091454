// What start-up does for the cloud client, done for every test: the client signs with, and
// ends, the session of whichever user controller the test registered.
import { HttpsUtils } from "../utils/https_utils";
import { userSession } from "../views/user/user_session";

HttpsUtils.bindSession(userSession);
