// STUB: the account owner completes fromJson and the rest.
export class UserInfoModel {
  uid = 0;
  nickname = "";
  email = "";
  telphone = "";
  telCode = "";
  token = "";
  avatar = "";
  authKey = "";
  authSecret = "";

  static zero(): UserInfoModel {
    return new UserInfoModel();
  }
}
