/** The one answer shape of the platform API; refusals travel with HTTP 200 too. */
export interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  data: T
}

export type FieldErrors = Record<string, string[]>

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { success: true, code: 200, message, data }
}

/**
 * A refusal thrown from anywhere below a route and turned into an envelope by the route wrapper. The
 * message reads "Source: 说明": the app shows the part after ": ".
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: FieldErrors | Record<string, unknown> | null = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }

  toEnvelope(): Envelope<Refusal['data']> {
    return { success: false, code: this.code, message: this.message, data: this.data }
  }
}

export function refuse(source: string, text: string, code = 400): never {
  throw new Refusal(code, `${source}: ${text}`)
}

export function notFound(source: string, text = '记录不存在。'): never {
  throw new Refusal(404, `${source}: ${text}`)
}

export function invalid(fields: FieldErrors): never {
  throw new Refusal(422, 'Data Validation Failed: 数据验证失败。', fields)
}

export const UNAUTHORIZED_TEXT = {
  missing: 'Unauthorized: 请先登录。',
  expired: 'Unauthorized: 登录已过期，请重新登录。',
}
