/**
 * The proof kept with a recorded payment: a screenshot of the payment app, uploaded as a multipart form
 * once the payment has its id, and the transaction id, saved as one proof per payment (a second save
 * replaces the first). Read by the loan kind the app names and the payment's id (an interest-only loan's
 * payments go by "monthly" or "monthly_interest", an agent chit's by "agent_chit" and the member's due it paid);
 * the stored screenshot is served behind the token.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, STAFF_ROLES, type RouteContext } from '../context';
import { kindOfLoanType, storedKinds, type StoredKind } from '../kinds';
import { PaymentProofStore } from '../payment-proofs';
import { formHash } from '../operations';

const MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;
const MAX_TRANSACTION_ID = 100;
/** The loan types the app names an interest-only loan's payments by. */
const INTEREST_ONLY_TYPES: ReadonlySet<string> = new Set(['monthly', 'monthly_interest']);

export function register(app: FastifyInstance, ctx: RouteContext): PaymentProofStore {
  const proofs = new PaymentProofStore(ctx.db.sqlite, ctx.now);
  const kinds = storedKinds(ctx);
  /**
   * The kind whose payments a proof belongs to: an instalment, EMI or gold kind (semi-monthly payments live with
   * the monthly ones), or the interest-only loans under the two names the app gives them; null for any other type.
   */
  const proofKind = (loanType: string): Pick<StoredKind, 'name' | 'payment'> | null => {
    if (INTEREST_ONLY_TYPES.has(loanType)) return kinds.find((k) => k.name === 'interest_only') ?? null;
    // An agent chit's proof is kept with the member's due of the cycle it paid.
    if (loanType === 'agent_chit') return { name: 'agent_chit', payment: (id) => ctx.records.get('chit_collections', String(id)) };
    const kind = kindOfLoanType(kinds, loanType);
    // EMI payments take a proof under loan type "emi", as the payment screens store it; gold ones under "gold".
    return kind && (kind.dues === 'instalments' || kind.dues === 'emi' || kind.name === 'gold') ? kind : null;
  };

  // The upload lives in its own scope: the multipart plugin reads the form as a stream of parts there,
  // while the rest of the server keeps its whole-body multipart parser.
  app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, { limits: { fileSize: MAX_SCREENSHOT_BYTES, files: 1, fields: 10 } });

    scope.post('/api/collections/payment-proof/upload', async (req, reply) => {
      if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
      if (!req.isMultipart()) return ctx.fail(reply, 400, 'Send the screenshot as a multipart form');
      let file: { bytes: Buffer; type: string } | null = null;
      let collectionId = '';
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            if (part.fieldname === 'screenshot') file = { bytes, type: part.mimetype };
          } else if (part.fieldname === 'collection_id') {
            collectionId = String(part.value ?? '').trim();
          }
        }
      } catch (e) {
        const tooLarge = isObject(e) && e.code === 'FST_REQ_FILE_TOO_LARGE';
        return ctx.fail(reply, tooLarge ? 413 : 400, tooLarge ? 'The screenshot is larger than 10 MB' : 'The form could not be read');
      }
      if (!collectionId) return ctx.fail(reply, 422, 'collection_id is required');
      if (!file) return ctx.fail(reply, 422, 'A file part named "screenshot" is required');
      if (file.bytes.length === 0) return ctx.fail(reply, 422, 'The screenshot is empty');
      if (!file.type.startsWith('image/')) return ctx.fail(reply, 422, 'The screenshot must be an image');
      const picture = file;
      // One operation id keeps one picture: a repeat after a lost answer gets the first path back.
      return ctx.once(
        req,
        reply,
        () => {
          const path = proofs.putScreenshot(picture.bytes, picture.type);
          return { status: 200, body: { success: true, message: 'Screenshot uploaded successfully', screenshot_url: path } };
        },
        { bodyHash: formHash({ bytes: picture.bytes, name: '', type: picture.type }, [collectionId]) },
      );
    });
  });

  const save = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const body = isObject(req.body) ? req.body : null;
    if (!body) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    const loanType = typeof body.loan_type === 'string' ? body.loan_type : '';
    const kind = proofKind(loanType);
    if (!kind) return ctx.fail(reply, 422, 'Unknown loan type');
    const id = typeof body.collection_id === 'number' || typeof body.collection_id === 'string' ? String(body.collection_id) : '';
    if (!id) return ctx.fail(reply, 422, 'collection_id is required');
    const collection = kind.payment(id);
    if (!collection) return ctx.fail(reply, 404, 'Collection not found');
    const screenshot = body.screenshot_url ?? '';
    const transaction = body.transaction_id ?? '';
    if (typeof screenshot !== 'string' || typeof transaction !== 'string') {
      return ctx.fail(reply, 422, 'The screenshot path and transaction ID must be text');
    }
    if (screenshot !== '' && !proofs.screenshot(screenshot)) return ctx.fail(reply, 422, 'The screenshot was not uploaded');
    if (transaction.trim().length > MAX_TRANSACTION_ID) return ctx.fail(reply, 422, 'The transaction ID is too long');
    const proof = { screenshot_url: screenshot, transaction_id: transaction.trim() };
    proofs.put(kind.name, collection.id as string | number, proof);
    return ctx.ok(reply, { loan_type: loanType, collection_id: collection.id, ...proof }, 'Payment proof saved');
  };
  app.post('/api/collections/payment-proof/', save);
  app.post('/api/collections/payment-proof', save);

  app.get<{ Querystring: { loan_type?: string; collection_id?: string } }>('/api/collections/payment-proof/', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const { loan_type: loanType, collection_id: id } = req.query;
    if (!loanType || !id) return ctx.fail(reply, 400, 'loan_type and collection_id are required');
    const kind = proofKind(loanType);
    const c = kind ? kind.payment(id) : null;
    if (!kind || !c) return ctx.fail(reply, 404, 'Collection not found');
    const proof = proofs.get(kind.name, c.id as string | number);
    if (!proof || (!proof.screenshot_url && !proof.transaction_id)) return ctx.ok(reply, null, 'No proof for this payment');
    return ctx.ok(reply, { loan_type: loanType, collection_id: c.id, ...proof });
  });

  app.get<{ Params: { '*': string } }>('/api/collections/payment-proof/screenshot/*', async (req, reply) => {
    if (!ctx.requireRole(req, reply, STAFF_ROLES)) return reply;
    const file = proofs.screenshot(req.params['*']);
    if (!file) return ctx.fail(reply, 404, 'Screenshot not found');
    return reply.code(200).type(file.content_type).header('Cache-Control', 'private, no-store').send(file.bytes);
  });

  return proofs;
}
