// The logged-in user's record as the app holds it: the login answer's `user`, the user-info call's
// payload, and the copy in the encrypted cache all read into it.

export interface UserInfo {
  /** None when the backend sent no readable id. */
  id: number | null
  /** Keys the user's stored carts and the telemetry sign-in. */
  account: string
  phone: string
  nickname: string
  avatar: string
  /** The user's own invite code; none until the backend gives one. */
  inviteCode: string | null
  /** Whole credits (one credit pays one yuan); the backend counts cents. */
  consumBalance: number
  /** Registration time, milliseconds since the epoch; 0 when not given. */
  createTime: number
  lastLoginTime: number | null
  openId: string
  /** Which picture the cooking assistant shows and what its page is told; 0 when not given. */
  aiSelectDishesStatus: number
}
