/**
 * The providers' refusal codes, as the operator reads them in the log. A code not listed is
 * shown as it came, with the provider's own message.
 */
const COMMON = {
  badKey: '短信服务密钥错误：请检查访问密钥的编号和密钥',
  noPermission: '短信服务账号无权发送：请检查访问密钥的授权',
  tooFast: '发送太频繁：该号码已达到短信服务商的发送上限',
  badNumber: '手机号码格式错误',
  noBalance: '短信服务账户余额不足',
  badSign: '短信签名不可用：请检查签名名称及其审核状态',
  badTemplate: '短信模板不可用：请检查模板编号及其审核状态',
  badParams: '短信模板参数与模板不符',
  blocked: '该号码拒收短信或在黑名单中',
  outage: '短信服务商暂时不可用',
} as const

/**
 * Codes are matched whole and case-sensitively, and several may share one text:
 * `isv.AMOUNT_NOT_ENOUGH` and `isv.OUT_OF_SERVICE` both read as an empty balance. Taking the texts
 * from `COMMON` keeps the wording the same for both providers, so change a shared text there and
 * not in one entry.
 */
export const ALIYUN_SMS_ERRORS: Record<string, string> = {
  SignatureDoesNotMatch: COMMON.badKey,
  'InvalidAccessKeyId.NotFound': COMMON.badKey,
  'InvalidAccessKeyId.Inactive': COMMON.badKey,
  'isp.RAM_PERMISSION_DENY': COMMON.noPermission,
  Forbidden: COMMON.noPermission,
  'isv.BUSINESS_LIMIT_CONTROL': COMMON.tooFast,
  'isv.DAY_LIMIT_CONTROL': COMMON.tooFast,
  'isv.MOBILE_NUMBER_ILLEGAL': COMMON.badNumber,
  'isv.MOBILE_COUNT_OVER_LIMIT': COMMON.badNumber,
  'isv.AMOUNT_NOT_ENOUGH': COMMON.noBalance,
  'isv.OUT_OF_SERVICE': COMMON.noBalance,
  'isv.SMS_SIGNATURE_ILLEGAL': COMMON.badSign,
  'isv.SIGN_NAME_ILLEGAL': COMMON.badSign,
  'isv.SMS_TEMPLATE_ILLEGAL': COMMON.badTemplate,
  'isv.TEMPLATE_MISSING_PARAMETERS': COMMON.badParams,
  'isv.INVALID_JSON_PARAM': COMMON.badParams,
  'isv.BLACK_KEY_CONTROL_LIMIT': COMMON.blocked,
  'isv.DENY_IP_RANGE': COMMON.noPermission,
  'isp.SYSTEM_ERROR': COMMON.outage,
}

/**
 * Looked up by `TencentSms.send`. Two entries have their own text because no shared one fits: the
 * expired signature, which points at the local clock since the signed timestamp comes from
 * `Date.now()`, and the SMS application id.
 */
export const TENCENT_SMS_ERRORS: Record<string, string> = {
  'AuthFailure.SignatureFailure': COMMON.badKey,
  'AuthFailure.SecretIdNotFound': COMMON.badKey,
  'AuthFailure.SignatureExpire': '短信服务请求已过期：请校准本机时钟',
  'AuthFailure.UnauthorizedOperation': COMMON.noPermission,
  'LimitExceeded.PhoneNumberDailyLimit': COMMON.tooFast,
  'LimitExceeded.PhoneNumberOneHourLimit': COMMON.tooFast,
  'LimitExceeded.PhoneNumberSameContentDailyLimit': COMMON.tooFast,
  'LimitExceeded.PhoneNumberThirtySecondLimit': COMMON.tooFast,
  'InvalidParameterValue.IncorrectPhoneNumber': COMMON.badNumber,
  'FailedOperation.InsufficientBalanceInSmsPackage': COMMON.noBalance,
  'FailedOperation.SignatureIncorrectOrUnapproved': COMMON.badSign,
  'FailedOperation.TemplateIncorrectOrUnapproved': COMMON.badTemplate,
  'InvalidParameterValue.TemplateParameterFormatError': COMMON.badParams,
  'FailedOperation.TemplateParamSetNotMatchApprovedTemplate': COMMON.badParams,
  'FailedOperation.PhoneNumberInBlacklist': COMMON.blocked,
  'UnauthorizedOperation.SmsSdkAppIdVerifyFail': '短信应用编号错误：请检查 SdkAppId',
  'InternalError.Timeout': COMMON.outage,
  'InternalError.OtherError': COMMON.outage,
}

/** The clear text of a provider's code, else the provider's own message. */
export function smsErrorText(table: Record<string, string>, code: string, message: string): string {
  // `Object.hasOwn` keeps a code such as `constructor` from finding a member every object
  // inherits, which would return a function as the text. The `||` belongs to the else branch and
  // also replaces an empty message: `NoAnswer` with '' is not in the table, so the generic refusal
  // text comes back.
  return Object.hasOwn(table, code) ? table[code] : message || '短信服务商拒绝了发送'
}
