/** The stand-in's documents: a small real PDF sent as an attachment. */
import type { FastifyReply } from 'fastify';
import { simplePdf } from './seed/customers';

export function sendPdf(reply: FastifyReply, fileName: string, text: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(simplePdf(text));
}
