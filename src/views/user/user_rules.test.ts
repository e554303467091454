/*
 * Runs the account form rules as plain functions over tables of input, with no controller or page.
 * A rule answers with one message string for the first check that fails, or null when the input
 * passes, so the rows also pin the order of the checks. The sign-up and recovery tables start from
 * a valid form and override a few fields, which keeps the other rules quiet.
 */
import { describe, expect, it } from "vitest";
import { nicknameRule, recoverRule, signInRule, signUpRule, verifyCodeRule } from "./user_controller";

const mail = "ann@example.com";
const phone = "13800138000";

describe("sign-in rules", () => {
  it.each([
    ["", "pw", "输入手机号或邮箱提示"],
    ["ann", "pw", "账号提示"],
    [" ann@example.com", "pw", "账号提示"], // tested as typed: the blank fails the e-mail rule
    ["+8613800138000", "pw", "账号提示"],
    [mail, "", "输入密码"],
    ["ANN@Example.COM", "x", null], // no length rule on sign-in; capitals pass
    [phone, "a".repeat(40), null],
  ])("%j / %j → %s", (account, password, expected) => {
    expect(signInRule({ account, password })).toBe(expected);
  });
});

describe("sign-up rules", () => {
  // Rows that change the password change password2 with it, or a mismatch could be reported too.
  // Lengths 6 ("secret") and 32 pass, while 5 and 33 fail.
  const ok = { account: mail, password: "secret", password2: "secret", agreeTerms: true };
  it.each([
    [{ account: "" }, "输入手机号或邮箱提示"],
    [{ account: "12345" }, "账号提示"],
    [{ password: "", password2: "" }, "输入密码"],
    [{ password: "12345", password2: "12345" }, "密码长度提示"],
    [{ password: "a".repeat(33), password2: "a".repeat(33) }, "密码长度提示"],
    // lengths count UTF-16 units: three emoji are six units
    [{ password: "😀😀😀", password2: "😀😀😀" }, null],
    [{ password2: "secreT" }, "密码不同"],
    [{ agreeTerms: false }, "同意协议"], // only after every other rule passes
    [{ password: "a".repeat(32), password2: "a".repeat(32) }, null],
    [{ account: phone }, null],
  ])("%j → %s", (change, expected) => {
    expect(signUpRule({ ...ok, ...change })).toBe(expected);
  });
});

describe("recovery rules", () => {
  // The code must have six characters: five and seven both fail.
  const ok = { account: phone, code: "123456", password: "secret", password2: "secret" };
  it.each([
    [{ account: "" }, "输入手机号或邮箱提示"],
    [{ account: "ann@" }, "账号提示"],
    [{ code: "" }, "输入验证码"],
    [{ code: "12345", password: "" }, "验证码错误"], // before any password rule
    [{ code: "1234567" }, "验证码错误"],
    [{ password: "", password2: "" }, "输入新密码"],
    [{ password: "a".repeat(33), password2: "a".repeat(33) }, "密码长度提示"],
    [{ password2: "other1" }, "密码不同"],
    [{}, null], // no agreement rule
  ])("%j → %s", (change, expected) => {
    expect(recoverRule({ ...ok, ...change })).toBe(expected);
  });
});

describe("verify-code and nickname rules", () => {
  // An empty account gives a different string here than in the form rules above, whose text ends
  // in 提示.
  it.each([
    ["", "输入手机号或邮箱"],
    ["2380013800", "账号提示"],
    [phone, null],
    [mail, null],
  ])("verify code for %j → %s", (account, expected) => {
    expect(verifyCodeRule(account)).toBe(expected);
  });

  // An empty nickname and one equal to the current nickname share the answer 无改变, so emptiness is
  // not reported as too short.
  it.each([
    ["Ann1", "Ann1", "无改变"],
    ["", "Ann1", "无改变"],
    ["abc", "", "昵称太短，需要大于4个字符"],
    ["abcd", "", null],
    ["😀😀", "", null], // four UTF-16 units
  ])("nickname %j (current %j) → %s", (nickname, current, expected) => {
    expect(nicknameRule(nickname, current)).toBe(expected);
  });
});
