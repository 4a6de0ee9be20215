/*
 * Builds a Fastify server that answers the identifier, payment and inquiry calls of a card
 * terminal, where the terminal number decides how a payment ends. Tokens, identifiers and
 * transactions live in the SamanWorld passed in, so whatever else holds the same world shares
 * them. A payment needs a valid token and an identifier from ReciveIdentifier, which a single
 * StartPayment can claim; Inquery later reads the transaction that payment opened. At a person's
 * terminal StartPayment holds its request open until a panel settlement, a cancelling inquiry or a
 * reset ends the transaction.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { controlEnabled } from '../shared/control.ts';
import { bodyObject } from '../shared/http.ts';
import { SAMAN_DEMO_TERMINALS } from './demo.ts';
import { CONTROL_HEADER, registerSamanBasics } from './http.ts';
import { demoCard, type PanelOutcome, type SamanTx, type SamanWorld } from './state.ts';

// The Saman PC-POS API stand-in and its simulated terminals. Every reply is Saman's
// envelope { IsSuccess, ErrorCode, ErrorDescription, Data }; a missing or stale token
// gets a 401, a malformed request a 400 with ModelState.

const PREFIX = '/v1/PcPosTransaction';

/**
 * Business refusals travel in here with HTTP status 200, so a caller has to read IsSuccess and
 * ErrorCode: an unknown terminal, for example, answers 200 with code 9.
 */
function envelope(isSuccess: boolean, errorCode: number, errorDescription: string | null, data: unknown = null) {
  return { IsSuccess: isSuccess, ErrorCode: errorCode, ErrorDescription: errorDescription, Data: data };
}

/**
 * Reads the transaction at the moment of the call, so settle must run first for an outcome to
 * appear. While pending, the response code, trace number and RRN are null; a decline has '51' but
 * still no trace number or card.
 */
function txData(tx: SamanTx) {
  const approved = tx.state === 'approved';
  // The card hash is derived from the identifier, so StartPayment and a later inquiry report the
  // same card without storing it.
  const card = approved ? demoCard(tx.identifier) : null;
  return {
    Identifier: tx.identifier,
    TerminalID: tx.terminalId,
    CreateOn: tx.createOn,
    ResponseCode: tx.responseCode,
    ResponseDescription: null,
    TraceNumber: tx.traceNumber,
    RRN: tx.rrn,
    HashData: card?.hash ?? null,
    Amount: tx.amount,
    CardMaskNumber: card?.mask ?? null,
    CardHashNumber: card?.hash ?? null,
  };
}

/**
 * Turns other types, null and undefined into '', so callers can trim or measure the result without
 * a throw. A number becomes its digits, which is why startPaymentErrors checks for strings
 * separately.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A print item's title and value: at most this many characters each. */
const PRINT_TEXT_MAX = 20;
/** All the print items' titles and values together: at most this many characters. */
const PRINT_TEXT_TOTAL_MAX = 300;
/**
 * With full items the total runs out before this count does: seven hold 7 × 40 = 280 characters
 * and an eighth would make 320.
 */
const PRINT_ITEMS_MAX = 9;

/**
 * What every purchase sends besides the amount and the references: a single account,
 * the purchase transaction, the additional text and no bill or IBAN fields.
 */
const PURCHASE_VALUES: readonly [string, unknown][] = [
  ['AccountType', 0],
  ['Additional', 'vitrell'],
  ['TransactionType', 0],
  ['BillID', null],
  ['PayID', null],
  ['PurchaseID', null],
  ['RefrenceData', null],
  ['Amount_Iban', null],
  ['PurchaseID_Amount_Iban', null],
];
/** Every print item is aligned right and printed on both receipts. */
const PRINT_ITEM_VALUES: readonly [string, unknown][] = [
  ['Alignment', 0],
  ['ReceiptType', 2],
];

/**
 * Both null and arrays have typeof 'object', so they are excluded by hand before any key is looked
 * up.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The ModelState of a StartPayment body, empty when the body is well formed. */
function startPaymentErrors(body: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  // The list is created on a key's first error, so a key exists only when it has a message, and
  // one field can collect several.
  const add = (key: string, message: string) => (errors[`request.${key}`] ??= []).push(message);
  // The terminal, the amounts and the references are JSON text, never numbers.
  for (const key of ['TerminalID', 'Amount', 'TotalAmount', 'Identifier', 'ResNum']) {
    // Absent and null values are skipped because the checks below report them. A numeric
    // TerminalID gets just this message, since text() turns it into digits that pass the required
    // check.
    if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') add(key, `The ${key} field must be a string.`);
  }
  if (text(body.TerminalID).trim() === '') add('TerminalID', 'The TerminalID field is required.');
  if (text(body.Identifier).trim() === '') add('Identifier', 'The Identifier field is required.');
  // An empty ResNum is accepted; only an absent or null one is refused here.
  if (body.ResNum === undefined || body.ResNum === null) add('ResNum', 'The ResNum field is required.');
  const amount = text(body.Amount);
  // Whole positive digits without a leading zero: '250000' passes, while '', '0', '0250' and '2.5'
  // fail.
  if (!/^[1-9]\d*$/.test(amount)) add('Amount', 'The Amount field is not a valid amount.');
  // Compared as text. If both amounts are absent they are equal as '', and only Amount is
  // reported.
  if (text(body.TotalAmount) !== amount) add('TotalAmount', 'The TotalAmount must equal the Amount.');
  if (text(body.ResNum).length > 50) add('ResNum', 'The field ResNum must be a string with a maximum length of 50.');
  for (const [key, value] of PURCHASE_VALUES) {
    // A field expected to be null must still be sent: an absent key reads as undefined, which is
    // not null.
    if (!(key in body) || body[key] !== value) add(key, `The ${key} field must be ${JSON.stringify(value)}.`);
  }

  const notifiable = body.userNotifiable;
  if (!isRecord(notifiable) || !Array.isArray(notifiable.PrintItems)) {
    add('userNotifiable', 'The userNotifiable field must hold a PrintItems list.');
    // Without a list there is nothing more to check, but the errors gathered so far are kept.
    return errors;
  }
  if (!('FooterMessage' in notifiable) || notifiable.FooterMessage !== null) {
    add('userNotifiable.FooterMessage', 'The FooterMessage field must be null.');
  }
  const items = notifiable.PrintItems;
  if (items.length > PRINT_ITEMS_MAX) add('userNotifiable.PrintItems', `At most ${PRINT_ITEMS_MAX} print items are allowed.`);
  let total = 0;
  for (const item of items) {
    // The loop stops at the first bad item, so one request reports at most one per-item message,
    // whatever follows it in the list.
    if (!isRecord(item) || typeof item.Item !== 'string' || typeof item.Value !== 'string') {
      add('userNotifiable.PrintItems', 'A print item needs an Item and a Value text.');
      break;
    }
    if (item.Item.length > PRINT_TEXT_MAX || item.Value.length > PRINT_TEXT_MAX) {
      add('userNotifiable.PrintItems', `A print item may hold at most ${PRINT_TEXT_MAX} characters.`);
      break;
    }
    // Finds the first differing pair, so a wrong Alignment is reported ahead of a wrong
    // ReceiptType.
    const wrong = PRINT_ITEM_VALUES.find(([key, value]) => item[key] !== value);
    if (wrong) {
      add('userNotifiable.PrintItems', `A print item's ${wrong[0]} must be ${JSON.stringify(wrong[1])}.`);
      break;
    }
    total += item.Item.length + item.Value.length;
  }
  // Exactly 300 characters still pass.
  if (total > PRINT_TEXT_TOTAL_MAX) {
    add('userNotifiable.PrintItems', `The print items may hold at most ${PRINT_TEXT_TOTAL_MAX} characters in all.`);
  }
  return errors;
}

function badRequest(reply: FastifyReply, modelState: Record<string, string[]>) {
  return reply.code(400).send({ Message: 'The request is invalid.', ModelState: modelState });
}

/** Closes the connection after the status line, so the caller gets no answer it could read. */
function dropAnswer(reply: FastifyReply): FastifyReply {
  // Tells Fastify that the reply is handled by hand; otherwise it would try to send its own
  // response once the handler returns.
  reply.hijack();
  const socket = reply.raw.socket;
  if (socket) {
    // The blank line that ends the headers is never written, so the client cannot complete a
    // response head.
    socket.write('HTTP/1.1 200 OK\r\n');
    socket.destroy();
  }
  return reply;
}

export function buildSamanPcposServer(world: SamanWorld, options: { logRequests?: boolean } = {}): FastifyInstance {
  // A payment left waiting at the terminal must not keep the server from stopping.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  registerSamanBasics(app, options.logRequests ?? false, 'saman-pcpos');
  // Runs before the handlers check the token, so requests that end in 401 are recorded too. The
  // query string is cut from the path.
  app.addHook('onRequest', async (request) => {
    world.record({ server: 'pcpos', method: request.method, path: request.url.split('?')[0], authorization: request.headers.authorization });
  });
  // The reset cancels pending payments, which wakes the StartPayment handlers still awaiting them,
  // and also clears the tokens of the shared world.
  app.addHook('onClose', async () => world.reset());

  // Each success spends one use of the token, so call it once per request. On false the 401 is
  // already sent and the handler must return at once.
  const authorised = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (world.useToken(request.headers.authorization)) return true;
    void reply.code(401).send({ Message: 'Authorization has been denied for this request.' });
    return false;
  };

  app.post(`${PREFIX}/ReciveIdentifier`, async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    return envelope(true, 0, null, { Identifier: world.newIdentifier() });
  });

  app.post(`${PREFIX}/StartPayment`, async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    const body = bodyObject(request);
    const terminalId = text(body.TerminalID).trim();
    // Undefined for an unknown terminal. That refusal waits until the body is validated, so a
    // malformed request gets its 400 first.
    const behaviour = SAMAN_DEMO_TERMINALS[terminalId];
    if (behaviour === 'badRequest') {
      return badRequest(reply, { 'request.TerminalID': ['The terminal is not registered for cloud payments.'] });
    }
    const errors = startPaymentErrors(body);
    if (Object.keys(errors).length > 0) return badRequest(reply, errors);
    if (!behaviour) return envelope(false, 9, 'Invalid terminal');
    const identifier = text(body.Identifier).trim();
    // Claimed last, so a request refused earlier leaves its identifier usable. No await separates
    // the claim from openTx, so two parallel requests cannot both take it.
    if (!world.claimIdentifier(identifier)) return envelope(false, 9, 'Duplicate request: the identifier is not valid or already used');

    const tx = world.openTx({ identifier, terminalId, amount: text(body.Amount), resNum: text(body.ResNum), behaviour });
    switch (behaviour) {
      case 'approve':
        world.settle(identifier, 'approve');
        return envelope(true, 0, null, txData(tx));
      case 'decline51':
        world.settle(identifier, 'decline');
        return envelope(true, 0, null, txData(tx));
      case 'error97':
        // The transaction is approved although the answer reports a failure; only an inquiry shows
        // the '00'.
        world.settle(identifier, 'approve');
        return envelope(false, 97, 'Switch is not available');
      case 'lost':
        world.settle(identifier, 'approve');
        return dropAnswer(reply);
      case 'person':
        // A silent outcome keeps this waiting, as the transaction stays pending. Since tx is the
        // object settle changes, the answer has the final state even after a reset has emptied the
        // world.
        await world.whenSettled(identifier);
        return envelope(true, 0, null, txData(tx));
    }
  });

  app.post(`${PREFIX}/Inquery`, async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    const body = bodyObject(request);
    const terminalId = text(body.TerminalID).trim();
    const identifier = text(body.Identifier).trim();
    // A blank identifier asks for the terminal's newest transaction. One that belongs to another
    // terminal is reported as not found below.
    const tx = identifier === '' ? world.latestOf(terminalId) : world.tx(identifier);
    if (!tx || tx.terminalId !== terminalId) return envelope(false, 8, 'Transaction not found');
    if (tx.state === 'pending') {
      // Still at the terminal: no answer from the card holder yet.
      if (body.cancelPendingRequest !== true) return envelope(false, 99, null, txData(tx));
      // Also wakes the StartPayment waiting on this transaction, so both requests answer with
      // '98'.
      world.settle(tx.identifier, 'cancel');
    }
    // Success here means the transaction has ended, not that it was paid: declined and cancelled
    // ones come this way too, told apart by ResponseCode.
    return envelope(true, 0, null, txData(tx));
  });

  registerTerminalControl(app, world);
  return app;
}

// The simulator panel's routes: the payments waiting at the person's terminal and the
// person's answer to one of them.
function registerTerminalControl(app: FastifyInstance, world: SamanWorld): void {
  // Decided once, when the server is built; when control is off, these routes are not registered.
  if (!controlEnabled()) return;
  // Registering a plugin gives the routes their own scope, so the header check below does not
  // reach the payment API.
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (request.headers[CONTROL_HEADER] !== '1') {
        return reply.code(403).send({ Message: 'X-Standin-Control: 1 is required.' });
      }
    });
    control.get('/__control/terminal/pending', async () => ({
      pending: world.pending().map((tx) => ({
        identifier: tx.identifier,
        terminalId: tx.terminalId,
        amount: tx.amount,
        resNum: tx.resNum,
        createOn: tx.createOn,
        silent: tx.silent,
      })),
    }));
    control.post('/__control/terminal/settle', async (request, reply) => {
      const body = bodyObject(request);
      const identifier = text(body.identifier).trim();
      const outcome = text(body.outcome) as PanelOutcome;
      // The cast above checks nothing at run time; this list is what keeps other texts away from
      // settle.
      if (!['approve', 'decline', 'cancel', 'silent'].includes(outcome)) {
        return reply.code(400).send({ Message: 'outcome must be approve, decline, cancel or silent.' });
      }
      // Both calls return false for an unknown or already ended payment, so settling twice gives
      // 404. A silent payment is still pending and can be settled later.
      const done = outcome === 'silent' ? world.silence(identifier) : world.settle(identifier, outcome);
      if (!done) return reply.code(404).send({ Message: 'No pending payment with that identifier.' });
      return { ok: true };
    });
    // Identifiers and transactions survive, so a caller can fetch a new token and inquire about an
    // earlier payment.
    control.post('/__control/revoke-tokens', async () => {
      world.revokeTokens();
      return { ok: true };
    });
    control.post('/__control/reset', async () => {
      world.reset();
      return { ok: true };
    });
  });
}
