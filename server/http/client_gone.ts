// Work done for requests whose clients may give up on them: each gets a signal that aborts when
// its client hangs up before the answer is sent, and all of them abort when the stand-in closes,
// so that no engine runs on for an answer nobody will read.
import type { FastifyReply } from 'fastify';

export class RequestsUnderWay {
  private readonly underWay = new Set<AbortController>();

  /** Aborts when the client hangs up before its answer is sent, or at abortAll. */
  signalFor(reply: FastifyReply): AbortSignal {
    const controller = new AbortController();
    this.underWay.add(controller);
    reply.raw.once('close', () => {
      this.underWay.delete(controller);
      if (!reply.raw.writableFinished) controller.abort();
    });
    return controller.signal;
  }

  /** The stand-in closes: the work of every request still under way stops. */
  abortAll(): void {
    for (const controller of this.underWay) controller.abort();
  }
}
