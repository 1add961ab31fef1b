import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../http/refusal.js';

export interface IdleWatch {
  /** Aborted with a 408 refusal once the body has sent nothing for the bound. */
  signal: AbortSignal;
  stop(): void;
}

/**
 * A stalled upload would hold its file and its descriptors until the request's own time-out;
 * one that sends nothing for `idleMs` is cut instead.
 */
export function watchIdleUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  idleMs: number,
): IdleWatch {
  const controller = new AbortController();
  const raw = request.raw;
  const onIdle = (): void => {
    // What the client still sends is not read: the connection ends with the answer.
    void reply.header('connection', 'close');
    controller.abort(
      new Refusal(408, `The upload sent nothing for ${idleMs / 1000} s and was cut off`),
    );
  };
  raw.setTimeout(idleMs, onIdle);
  return {
    signal: controller.signal,
    stop() {
      raw.setTimeout(0);
      raw.off('timeout', onIdle);
    },
  };
}

/** The promise's outcome, or the signal's reason once it is aborted. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => {
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    promise
      .finally(() => {
        signal.removeEventListener('abort', onAbort);
      })
      .then(resolve, reject);
  });
}
