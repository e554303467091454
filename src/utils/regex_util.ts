/** The account rules: a mainland-China mobile number or an e-mail address. */
export class RegexUtil {
  static readonly emailPattern = "^\\w+([-+.]\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$";
  static readonly telphonePattern = "^[1]\\d{10}$";

  /** Whether the pattern (case-sensitive, ASCII classes) finds a match; an empty text never does. */
  static matches(pattern: string, text: string): boolean {
    if (text === "") return false;
    return new RegExp(pattern).test(text);
  }

  static isEmail(text: string): boolean {
    return RegexUtil.matches(RegexUtil.emailPattern, text);
  }

  static isTelphone(text: string): boolean {
    return RegexUtil.matches(RegexUtil.telphonePattern, text);
  }
}
