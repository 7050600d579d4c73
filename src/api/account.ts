// Account and identity: sign-in, profile, qualification, the host's sign-in, agreements, pushes.
import { Type, type Static } from '@sinclair/typebox'
import { Open, UserInfo, UserStatus, YesNo, type Declarations } from './common'

const text = (maxLength: number) => Type.String({ maxLength })
const phone = text(32)
/** A host login code; the service tells a malformed one apart with its own refusal. */
const loginCode = text(200)

/** The reply of both sign-ins: the token and the account facts the app keeps in its store. */
export const AuthorizedLogin = Type.Object({
  token: Type.String(),
  userStatus: UserStatus,
  houseId: Type.String(),
  landlordAuthFlag: Type.String(),
  landlordAuthStatus: Type.String(),
})
export type AuthorizedLogin = Static<typeof AuthorizedLogin>

export const Agreement = Open({
  agreementTitle: Type.String(),
  /** Rich text; sanitised before it is shown. */
  agreementContent: Type.String(),
})
export type Agreement = Static<typeof Agreement>

/** One subscription-message template. */
export const PushTemplate = Open({ tempName: Type.String(), tempWechatId: Type.String() })
export type PushTemplate = Static<typeof PushTemplate>

export const PushList = Type.Object({
  list: Type.Array(PushTemplate),
  /** The application's name as the host shows it in its settings. */
  appName: Type.String(),
})
export type PushList = Static<typeof PushList>

/** What the qualification and the phone binding answer. */
export const StatusReply = Open({ userStatus: UserStatus })
export type StatusReply = Static<typeof StatusReply>

export const account = {
  appSendCodeApi: {
    params: Type.Object({ phone }),
    result: Type.Null(),
  },
  appLoginApartmentApi: {
    params: Type.Object({ phone, code: text(32) }),
    result: AuthorizedLogin,
  },
  appLogoutApartmentApi: {
    /** "Y" cancels the account: the service deletes the user's personal data as it signs out. */
    params: Type.Object({ cancelAccount: Type.Optional(YesNo) }),
    result: Type.Null(),
  },
  getAppUserInfoApi: { result: UserInfo },
  updateUserInfoApi: {
    params: Type.Object({
      /** The upload's `url`, the current avatar, or "" for none. */
      headUrl: text(2000),
      // Longer than the 15 allowed, so that a long nickname gets its own refusal.
      nickname: text(200),
    }),
    result: UserInfo,
  },
  mpIdNoBindingApartmentApi: {
    params: Type.Object({
      username: text(60),
      idNo: text(32),
      phone,
      /** The chosen entry's position in `P_P1_USER_EDU`, from 1. */
      userEdu: Type.Integer({ minimum: 0, maximum: 99 }),
      channelName: text(100),
      channelAddress: text(200),
      channelPhone: text(32),
      loginChannel: Type.Optional(text(8)),
    }),
    result: StatusReply,
  },
  mpAuthorizedLoginApartment: {
    params: Type.Object({ code: loginCode }),
    result: AuthorizedLogin,
  },
  mpPhoneBindingApartmentApi: {
    params: Type.Object({ code: loginCode, encryptedData: text(4000), iv: text(200) }),
    result: StatusReply,
  },
  getAgreementApi: {
    /** "1" the user terms, "2" the privacy policy. */
    params: Type.Object({ agreementType: text(8) }),
    result: Agreement,
  },
  mpPushListApi: { result: PushList },
  mpPushSubscribeApi: {
    params: Type.Object({ isPush: YesNo }),
    result: Type.Object({ isPush: YesNo }),
  },
} satisfies Declarations
