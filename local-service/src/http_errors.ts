import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure answered as {"detail": message} with its status; the message is shown to the user. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export const DETAIL_UNAUTHORIZED = '未登录或登录已过期';
export const DETAIL_NOT_FOUND = '接口不存在';

const DETAIL_BY_STATUS: ReadonlyMap<number, string> = new Map([
  [400, '请求格式错误'],
  [401, DETAIL_UNAUTHORIZED],
  [403, '没有权限'],
  [404, '资源不存在'],
  [406, '请求格式错误'],
  [413, '文件过大'],
  [415, '不支持的请求格式'],
  [429, '请求太频繁，请稍后再试'],
]);

const DETAIL_SERVER_ERROR = '服务暂时不可用';

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/** Every failure leaves as {"detail": …} in Chinese; library errors never show their English text. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.message });
    }
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const code = status >= 400 && status < 600 ? status : 500;
    return reply.code(code).send({ detail: DETAIL_BY_STATUS.get(code) ?? DETAIL_SERVER_ERROR });
  });
}
