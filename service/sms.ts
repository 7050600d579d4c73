/** Delivers sign-in codes. The service never puts a code in a reply; a sender is the only way out. */
export interface SmsSender {
  /** Resolves once the message has been handed on; a rejection means the user got nothing. */
  send(message: SmsMessage): void | Promise<void>
}

export interface SmsMessage {
  phone: string
  code: string
  /** How long the code stays valid, in minutes. */
  validMinutes: number
}

export function smsText({ code, validMinutes }: SmsMessage): string {
  return `【栖岚公寓】您的登录验证码为${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本短信。`
}

/** For development: the message goes to the service's log, where the developer reads the code. */
export function logSender(write: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    send(message) {
      write(`[sms] to ${message.phone}: ${smsText(message)}`)
    },
  }
}

/** Drops every message; for runs where the codes are fixed by the SMS_CODE setting. */
export const discardSender: SmsSender = { send() {} }
